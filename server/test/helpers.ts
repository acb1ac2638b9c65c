/*
 * Builds complete servers inside the test process, with SMS and push messages captured instead of
 * sent, and offers helpers for uploads and meter binding. makeServer creates a temporary folder,
 * loads a config, opens, migrates and seeds a database and builds the app; the functions it
 * returns share these parts. Requests go through Fastify's inject and need no open port. Setup
 * helpers throw with the server's answer when a step fails, so a test stops at the cause. Each
 * server must be closed by its user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { migrate, type DB } from '../src/db';
import { openTestDatabase, testDatabaseEnv } from './database';
import { seedDemo, seedRegistry } from '../src/db/seed';
import type { PushMessage, PushReport, PushSender, PushTarget } from '../src/push';
import { devMeterSecret } from '../src/secrets';
import type { SmsSender } from '../src/sms';

export class CapturingSms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  async sendCode(phone: string, code: string) {
    this.sent.push({ phone, code });
  }
  lastCode(phone: string): string {
    // Searches from the newest entry, since a phone may have been sent several codes. The copy
    // matters: reverse works in place and would otherwise turn the log around.
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!hit) throw new Error(`no code sent to ${phone}`);
    return hit.code;
  }
}

export class CapturingPush implements PushSender {
  readonly sent: { endpoints: string[]; message: PushMessage }[] = [];
  /**
   * Callers of `until` whose number of sends has not been reached yet.
   */
  private waiting: { count: number; resolve: () => void }[] = [];
  async send(targets: PushTarget[], message: PushMessage): Promise<PushReport> {
    this.sent.push({ endpoints: targets.map((t) => t.endpoint), message });
    // Resolves and removes the waiters that are now satisfied. After the second send a waiter for
    // 2 is resolved and dropped by the `false`, while one for 3 stays.
    this.waiting = this.waiting.filter((w) => (w.count <= this.sent.length ? (w.resolve(), false) : true));
    return { gone: [] };
  }
  /** Resolves once `count` sends have happened (alarms are pushed after the meter's answer). */
  until(count: number): Promise<void> {
    // The count covers all sends since the server was made, not since this call: after three
    // sends, `until(4)` waits for the next one.
    if (this.sent.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  config: Config;
  sms: CapturingSms;
  push: CapturingPush;
  dir: string;
  /** Signs in by SMS code (creating the account on first sign-in) and returns the token. */
  signIn(phone: string): Promise<string>;
  api(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    token?: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
  /** Sends a reading as meter `sn` with its development secret. */
  meter(sn: string, body: Record<string, unknown>): Promise<LightMyRequestResponse>;
  accountId(phone: string): Promise<number>;
  /** A second connection to this server's data, as another process would open it. */
  reopen(): Promise<DB>;
  close(): Promise<void>;
}

let counter = 0;

export async function makeServer(
  options: {
    env?: Record<string, string>;
    demo?: boolean;
    sender?: 'capture' | 'web';
    /** The time the rate limits count by. */
    clock?: () => number;
  } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `qelvan-server-${process.pid}-${counter++}-`));
  // Later entries win, so a test's own `env` can override the database settings and the defaults
  // above it.
  const config = loadConfig({
    DATA_DIR: dir,
    APP_DIST: path.join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    // The meters of the registry that the tests bind and send readings from.
    METER_DEV_SECRET: 'qelvan-dev-meter',
    ...testDatabaseEnv(),
    ...options.env,
  });
  const { db, schema, drop, reopen } = await openTestDatabase(config);
  // The tables must exist before the registry and the demo data are written.
  await migrate(db, schema);
  await seedRegistry(db, config);
  if (options.demo) await seedDemo(db, config);
  const sms = new CapturingSms();
  const push = new CapturingPush();
  // "web": the server's own Web Push sender, for tests against a local push service.
  const sender = options.sender === 'web' ? undefined : push;
  // With sender 'web' the capturing push is not handed over, so the returned `push` records
  // nothing.
  const app = await buildServer({ db, config, sms, push: sender, logger: false, clock: options.clock });

  // An omitted token sends no authorization header at all, and an omitted payload sends no body.
  const api: TestServer['api'] = (method, url, token, payload) =>
    app.inject({
      method,
      url,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  return {
    app,
    db,
    config,
    sms,
    push,
    dir,
    api,
    reopen,
    // Two requests: one makes the server send a code, which lands in `sms`, and the other trades
    // it for a token.
    async signIn(phone) {
      const sent = await api('POST', '/api/open/sms/send', undefined, { phone, source: 'app' });
      if (sent.json().status !== 'success') throw new Error(`sms send failed: ${sent.body}`);
      const res = await api('POST', '/api/auth/loginByPhone', undefined, {
        phone,
        smsCode: sms.lastCode(phone),
      });
      const token = res.json().data?.token;
      if (!token) throw new Error(`sign-in failed: ${res.body}`);
      return token;
    },
    meter(sn, body) {
      // The secret is derived from the serial, so each meter has its own. `body` is spread after
      // `sn` and could replace it in the payload, but not in the secret.
      return app.inject({
        method: 'POST',
        url: '/api/device/measure',
        headers: { 'x-meter-secret': devMeterSecret(config.meterDevSecret, sn) },
        payload: { sn, ...body },
      });
    },
    async accountId(phone) {
      const id = await app.repos.accounts.idByPhone(phone);
      if (id === undefined) throw new Error(`no account for ${phone}`);
      return id;
    },
    async close() {
      // The app goes first because it still uses the database; the connections follow and the
      // folder comes last.
      await app.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A multipart form with one file part. */
export function multipart(filename: string, content: Buffer, field = 'file') {
  const boundary = '----qelvanTestBoundary7MA4YWxk';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  // The leading line break belongs to the closing boundary and not to the file, so the content
  // arrives byte for byte.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const JPEG_HEADER = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** Binds meter `sn` to the account behind `token`. */
export async function bindMeter(s: TestServer, token: string, sn: string): Promise<number> {
  const res = await s.api('POST', '/api/machine/bindMachine', token, { sn });
  if (res.json().status !== 'success') throw new Error(`bind failed: ${res.body}`);
  // The bind answer carries no id, so it is read from the table by serial.
  const row = await s.db.selectFrom('machines').select('id').where('sn', '=', sn).executeTakeFirstOrThrow();
  return row.id;
}
