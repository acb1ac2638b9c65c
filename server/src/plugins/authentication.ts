import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../context';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs an account in: a new bearer token for it. */
    issueToken(accountId: number): Promise<string>;
    /** The hook of the protected routes: sets `req.accountId`, or answers 401. */
    authenticate(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
  interface FastifyRequest {
    /** The signed-in account; set by `authenticate`. */
    accountId: number;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice(7).trim();
  return token.length < 20 || token.length > 200 ? undefined : token;
}

/** Bearer tokens: issued at sign-in, checked by one hook in front of the protected routes. */
export default fp(
  async (app) => {
    const { tokens } = app.repos;
    app.decorateRequest('accountId', 0);
    app.decorate('issueToken', (accountId: number) => tokens.issue(accountId, app.svc.config.tokenTtlMs));
    const expired = (reply: FastifyReply) => reply.code(401).send(fail('登录已过期，请重新登录'));
    // A callback hook: the check's one promise goes straight on to the route, with no async
    // function and no promise of the hook's own around it.
    app.decorate(
      'authenticate',
      (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const token = bearerToken(req.headers.authorization);
        if (token === undefined) return void expired(reply);
        tokens.accountOf(token).then((accountId) => {
          if (accountId === undefined) return void expired(reply);
          req.accountId = accountId;
          done();
        }, done);
      },
    );
  },
  { name: 'authentication' },
);
