/*
 * Attaches request limits to a fixed set of routes as those routes are registered, with the counts
 * held in a repository. Two schemes share that repository and one clock. Most of the listed routes
 * count each try before the handler runs, through the rate-limit plugin and the store class. The
 * measuring route instead reads its counters beforehand and raises them once an answer turns out
 * to be 401. Both end in the same refusal, which carries a Retry-After header.
 */
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Limit } from '../config';
import { Refusal } from '../errors';
import type { Repositories } from '../repositories';

export const TOO_MANY = '操作过于频繁，请稍后再试';

type Counters = Repositories['rateLimits'];

/** The counters of @fastify/rate-limit kept in the database, so that every process shares them. */
function databaseStore(counters: Counters, clock: () => number) {
  // Expired counters are cleared now and then, not on every request.
  let sinceSweep = 0;
  // The plugin constructs the store itself, so the class takes its counters and clock from the
  // enclosing function rather than from constructor arguments.
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const now = clock();
      // Every 500th hit waits for the sweep before counting. If the sweep fails, the hit is
      // skipped and the error reaches the callback.
      const sweep = ++sinceSweep % 500 === 0 ? counters.sweep(now) : Promise.resolve();
      sweep
        .then(() => counters.hit(key, timeWindow ?? 60_000, now))
        .then(
          ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
          (err: Error) => callback(err),
        );
    }
    /**
     * Sharing one store between limits works because each key starts with its limit's name.
     */
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;
/**
 * A phone sent as a number or as a string gives the same key; anything else, such as an object,
 * becomes the empty string.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const byAddress = (req: FastifyRequest) => req.ip;
const byPhone = (req: FastifyRequest) => text(body(req).phone);

/**
 * Rounds up to whole seconds with a floor of one: 1500 ms gives 2, and 0 ms gives 1.
 */
function refuse(reply: FastifyReply, retryAfterMs: number): never {
  reply.header('Retry-After', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  throw new Refusal(TOO_MANY, 429);
}

/**
 * Limits per client address and per phone on the operations that send texts or judge codes, and on
 * the meters' failed secrets. Over a limit the answer is 429 until its window has run out.
 */
export default fp(
  async (app, opts: { clock?: () => number }) => {
    const clock = opts.clock ?? Date.now;
    const counters = app.repos.rateLimits;
    const { limits } = app.svc.config;
    // With global off, registering limits no route by itself; the hooks built below do that.
    await app.register(rateLimit, { global: false, store: databaseStore(counters, clock) });

    /** Counts every try; a try over the limit is refused before the route runs. */
    const everyTry = (name: string, limit: Limit, keyOf: (req: FastifyRequest) => string) => {
      const check = app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        keyGenerator: (req) => `${name}:${keyOf(req)}`,
      });
      // Runs as a preHandler because the phone key needs the parsed body. An empty key is not
      // counted, so requests without a phone do not share one counter.
      const hook: preHandlerAsyncHookHandler = async (req, reply) => {
        if (keyOf(req) === '') return;
        const result = await check(req);
        if (!result.isAllowed && result.isExceeded) refuse(reply, result.ttl);
      };
      return hook;
    };

    const sms = [
      everyTry('sms-address', limits.smsPerAddress, byAddress),
      everyTry('sms-phone', limits.smsPerPhone, byPhone),
    ];
    const codeChecks = [
      everyTry('sign-in-address', limits.signInPerAddress, byAddress),
      everyTry('sign-in-phone', limits.signInPerPhone, byPhone),
    ];
    // Routes given the same hooks draw on the same counters: tries at loginByPhone also use up the
    // allowance of bindPhone. The slice keeps the address check alone, so it relies on that check
    // standing first in codeChecks.
    const limited: Record<string, preHandlerAsyncHookHandler[]> = {
      'POST /api/open/sms/send': sms,
      'POST /api/auth/loginByPhone': codeChecks,
      'POST /api/auth/loginByWechatCode': codeChecks.slice(0, 1),
      'POST /api/user/bindPhone': codeChecks,
      'POST /api/machine/bindMachineByPhone': codeChecks,
    };

    // A meter's failed secrets are counted after the answer is known; right secrets never count.
    const meterKeys = (req: FastifyRequest) =>
      [
        { key: `meter-address:${req.ip}`, limit: limits.meterFailuresPerAddress },
        { key: `meter-sn:${text(body(req).sn)}`, limit: limits.meterFailuresPerMeter },
      ] as const;
    // Peeking adds nothing, hence the >= here: with a maximum of 5, five stored failures refuse
    // the next request.
    const meterGate: preHandlerAsyncHookHandler = async (req, reply) => {
      for (const { key, limit } of meterKeys(req))
        if ((await counters.peek(key, clock())) >= limit.max) refuse(reply, limit.windowMs);
    };

    // Fastify calls this for routes added after the hook, so the plugin must be registered before
    // the routes it limits.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const url = route.url;
      const hooks = methods.flatMap((m) => limited[`${m} ${url}`] ?? []);
      if (methods.includes('POST') && url === '/api/device/measure') {
        hooks.push(meterGate);
        const onSend = Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : [];
        route.onSend = [
          ...onSend,
          async (req, reply, payload) => {
            // The gate's own 429 passes through here uncounted, so refused requests do not add
            // failures.
            if (reply.statusCode === 401)
              for (const { key, limit } of meterKeys(req)) await counters.hit(key, limit.windowMs, clock());
            return payload;
          },
        ];
      }
      if (!hooks.length) return;
      const before = Array.isArray(route.preHandler)
        ? route.preHandler
        : route.preHandler
          ? [route.preHandler]
          : [];
      // Limits go ahead of the route's own preHandlers, so a refused request never reaches them.
      route.preHandler = [...hooks, ...before];
    });
  },
  { name: 'rate-limits', dependencies: [] },
);
