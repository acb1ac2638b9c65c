import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { openFileStore } from './fileStore';
import type { DB } from './db';
import { batchedTransactions } from './db/batches';
import type { Services } from './context';
import { createRepositories } from './repositories';
import { defaultSmsSender, type SmsSender } from './sms';
import type { PushSender } from './push';
import { loadVapidKeys } from './vapid';
import { WebPushSender } from './webPush';
import { DevWechatClient, HttpWechatClient, type WechatClient } from './wechat';
import { loadSecretKey } from './secrets';
import refusals from './plugins/refusals';
import requestLog from './plugins/requestLog';
import securityHeaders from './plugins/securityHeaders';
import rateLimits from './plugins/rateLimits';
import contract from './plugins/contract';
import authentication from './plugins/authentication';
import appPages from './plugins/appPages';
import apiRoutes from './routes';

export interface BuildOptions {
  db: DB;
  config: Config;
  sms?: SmsSender;
  push?: PushSender;
  wechat?: WechatClient;
  logger?: boolean;
  /** The time the rate limits count by; tests move it on. */
  clock?: () => number;
}

// The endpoint's path names the phone at its push service; the log keeps only the host.
function hostOf(endpoint: string): string {
  return URL.canParse(endpoint) ? new URL(endpoint).host : '';
}

function createServices(opts: BuildOptions, log: FastifyInstance['log']): Services {
  const { config, db } = opts;
  const secretKey = loadSecretKey(config.secretKey, config.dataDir);
  const uploadKey =
    config.uploadEncryptionKey ??
    crypto.createHash('sha256').update(`upload-encryption:${secretKey}`).digest();
  let wechat = opts.wechat;
  if (!wechat && config.wechatAppId && config.wechatAppSecret) {
    wechat = new HttpWechatClient(config.wechatAppId, config.wechatAppSecret);
  }
  const devWechat = config.wechatDev ? new DevWechatClient(wechat) : undefined;
  const vapid = loadVapidKeys(config.vapidKeys, config.dataDir);
  return {
    db,
    config,
    sms: opts.sms ?? defaultSmsSender(config),
    push:
      opts.push ??
      new WebPushSender({
        vapid,
        subject: config.vapidSubject,
        timeoutMs: config.pushTimeoutMs,
        extraCa: config.pushCaFile ? fs.readFileSync(config.pushCaFile, 'utf8') : undefined,
        onError: (endpoint, err) =>
          log.warn({ host: hostOf(endpoint), err: String(err) }, 'push not delivered'),
      }),
    vapidPublicKey: vapid.publicKey,
    wechat: devWechat ?? wechat,
    devWechat,
    secretKey,
    uploadKey,
    files: openFileStore(config),
    // One connection on SQLite; on PostgreSQL most of the pool, leaving room for the other calls.
    readingWrites: batchedTransactions(db, {
      parallel: config.databaseUrl ? Math.max(1, Math.floor(config.dbPoolSize / 2)) : 1,
    }),
  };
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    // One line per answered request (below), not one on arrival and one on answer.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: config.trustProxy,
  });

  // Plugins from outside and the protocol's answers to failures.
  await app.register(requestLog);
  await app.register(refusals);
  await app.register(securityHeaders);
  await app.register(contract);

  // The application's services and data access, then the token check built on them.
  app.decorate('svc', createServices(opts, app.log));
  app.decorate('repos', createRepositories(db));
  await app.register(authentication);
  await app.register(rateLimits, { clock: opts.clock });

  // Routes: the API and the app's pages.
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(appPages, { appDist: config.appDist });

  return app;
}
