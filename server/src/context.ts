import type { DB } from './db';
import type { BatchedTransactions } from './db/batches';
import type { Config } from './config';
import type { SmsSender } from './sms';
import type { PushSender } from './push';
import type { DevWechatClient, WechatClient } from './wechat';
import type { Repositories } from './repositories';
import type { FileStore } from './fileStore';

/** What the routes need besides the request: the database, the settings and the outside senders. */
export interface Services {
  db: DB;
  config: Config;
  sms: SmsSender;
  push: PushSender;
  wechat?: WechatClient;
  devWechat?: DevWechatClient;
  /** Key for hashing SMS codes. */
  secretKey: string;
  /** The Web Push public key that phones subscribe with. */
  vapidPublicKey: string;
  /** AES-256 key for files stored encrypted. */
  uploadKey: Buffer;
  /** The uploaded files. */
  files: FileStore;
  /** The transactions that store the meters' readings, shared by readings that arrive together. */
  readingWrites: BatchedTransactions;
}

declare module 'fastify' {
  interface FastifyInstance {
    svc: Services;
    repos: Repositories;
  }
}

export const ok = <T>(data: T, meta?: { page: number; pageNum: number }) =>
  meta ? { status: 'success' as const, data, meta } : { status: 'success' as const, data };

export const fail = (msg: string) => ({ status: 'fail' as const, data: { msg } });
