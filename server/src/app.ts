import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import type { Config } from './config';
import type { DB } from './db';
import { fail, type Services } from './context';
import { Refusal } from './errors';
import { ConsoleSmsSender, type SmsSender } from './sms';
import { ConsolePushSender, type PushSender } from './push';
import { DevWechatClient, HttpWechatClient, type WechatClient } from './wechat';
import { loadSecretKey, sha256 } from './secrets';
import openRoutes from './routes/open';
import authRoutes from './routes/auth';
import devWechatRoutes from './routes/devWechat';
import filesRoutes from './routes/files';
import deviceRoutes from './routes/device';
import measureRoutes from './routes/measure';
import recordRoutes from './routes/record';
import userRoutes from './routes/user';
import machineRoutes from './routes/machine';
import reportRoutes from './routes/report';
import posterRoutes from './routes/poster';
import feedbackRoutes from './routes/feedback';
import historyRoutes from './routes/history';
import uploadRoutes from './routes/upload';
import pushRoutes from './routes/push';
import statisticsRoutes from './routes/statistics';

export interface BuildOptions {
  db: DB;
  config: Config;
  sms?: SmsSender;
  push?: PushSender;
  wechat?: WechatClient;
  logger?: boolean;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
};

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    // Query strings hold plain values only; nested forms are not part of the protocol.
    routerOptions: { ignoreTrailingSlash: true },
  });

  fs.mkdirSync(config.uploadDir, { recursive: true });
  const secretKey = loadSecretKey(config.secretKey, config.dataDir);
  const uploadKey =
    config.uploadEncryptionKey ??
    crypto.createHash('sha256').update(`upload-encryption:${secretKey}`).digest();

  let wechat = opts.wechat;
  if (!wechat && config.wechatAppId && config.wechatAppSecret) {
    wechat = new HttpWechatClient(config.wechatAppId, config.wechatAppSecret);
  }
  const devWechat = config.wechatDev ? new DevWechatClient(wechat) : undefined;

  const svc: Services = {
    db,
    config,
    sms: opts.sms ?? new ConsoleSmsSender(),
    push: opts.push ?? new ConsolePushSender(),
    wechat: devWechat ?? wechat,
    devWechat,
    secretKey,
    uploadKey,
  };
  app.decorate('svc', svc);
  app.decorateRequest('accountId', 0);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.statusCode).send(fail(err.message));
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const msg = CLIENT_ERRORS[err.code] ?? '请求参数不正确';
      return reply.code(code === 401 ? 401 : code === 413 ? 413 : 400).send(fail(msg));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
  });

  // An empty JSON body (a DELETE whose client still names the type) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('invalid JSON body'), {
          statusCode: 400,
          code: 'FST_ERR_CTP_INVALID_JSON_BODY',
        }),
        undefined,
      );
    }
  });

  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024 },
  });

  await app.register(
    async (api) => {
      await api.register(openRoutes);
      await api.register(authRoutes);
      await api.register(filesRoutes);
      await api.register(deviceRoutes);
      if (config.wechatDev) await api.register(devWechatRoutes);

      await api.register(async (protectedApi) => {
        protectedApi.addHook('onRequest', async (req, reply) => {
          const accountId = await authenticate(db, req);
          if (accountId === undefined) return reply.code(401).send(fail('登录已过期，请重新登录'));
          req.accountId = accountId;
        });
        await protectedApi.register(measureRoutes);
        await protectedApi.register(recordRoutes);
        await protectedApi.register(userRoutes);
        await protectedApi.register(machineRoutes);
        await protectedApi.register(reportRoutes);
        await protectedApi.register(posterRoutes);
        await protectedApi.register(feedbackRoutes);
        await protectedApi.register(historyRoutes);
        await protectedApi.register(uploadRoutes);
        await protectedApi.register(pushRoutes);
        await protectedApi.register(statisticsRoutes);
      });
    },
    { prefix: '/api' },
  );

  const index = path.join(config.appDist, 'index.html');
  const hasApp = fs.existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      wildcard: false,
      index: false,
      setHeaders(res, file) {
        // Built assets carry a content hash in their names; everything else must be revalidated.
        if (file.includes(`${path.sep}assets${path.sep}`))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    if (url === '/api' || url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send(fail('接口不存在'));
    if (!hasApp) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run npm run build.');
    }
    // Page routes of the app live in the browser; a file that does not exist stays a 404.
    if (path.extname(url) && !url.startsWith('/pages/'))
      return reply.code(404).type('text/plain').send('Not found');
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html');
  });

  return app;
}

async function authenticate(db: DB, req: FastifyRequest): Promise<number | undefined> {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice(7).trim();
  if (token.length < 20 || token.length > 200) return undefined;
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= Date.now()) return undefined;
  return row.user_id;
}
