import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/app';
import { loadConfig, type Config } from '../../../server/src/config';
import { migrate, openDatabase, type DB } from '../../../server/src/db';
import { preparedReaderOf, setPreparedReader } from '../../../server/src/db/readers';
import type { BenchCase, BenchFigures } from '../types';

const READINGS = 1_000_000;
const PHONE = '13900139000';
const SMS_CODE = '123456';
const PAGE_SIZE = 10;
// One reading every 3 minutes from 2020 on, the two types taking turns: about 5.7 years of data.
const FIRST_AT = '2020-01-01 00:00:00';
const STEP_SECONDS = 180;

interface PageQuery {
  label: string;
  type: 'bloodPressure' | 'bloodGlucose';
  startAt: string;
  endAt: string;
  page: number;
}

// From a page the app shows every day to the deep end of a long history.
const QUERIES: PageQuery[] = [
  { label: 'week p1', type: 'bloodPressure', startAt: '2024-03-01', endAt: '2024-03-07', page: 1 },
  { label: 'year p1', type: 'bloodGlucose', startAt: '2023-01-01', endAt: '2023-12-31', page: 1 },
  { label: 'year p500', type: 'bloodPressure', startAt: '2023-01-01', endAt: '2023-12-31', page: 500 },
  { label: 'all p1', type: 'bloodPressure', startAt: '2019-01-01', endAt: '2026-12-31', page: 1 },
];

interface PageAnswer {
  status: string;
  data: { id: number }[];
  meta: { page: number; pageNum: number };
}

const SAMPLES = 15;
// Each sample repeats the call until it has run at least this long, so short calls are measured in bulk.
const SAMPLE_MS = 25;
// Before the samples each call runs this long: a server answers most requests with its code
// compiled for the calls it keeps getting, which takes thousands of them; the SQL needs none.
const WARM_MS = 1500;

export function fillReadings(file: string, accountId: number): void {
  const fill = new Database(file);
  try {
    fill.pragma('synchronous = OFF');
    fill.pragma('cache_size = -262144');
    // A third of the readings are unassigned; the rest belong to the account holder, so the page joins a person.
    fill
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
         INSERT INTO readings (account_id, machine_id, user_id, type, max, min, heart_rate, blood_glucose,
                               meal_status, status, remark, measure_at, created_at)
         SELECT ?, NULL, CASE WHEN i % 3 = 0 THEN NULL ELSE ? END,
                CASE WHEN i % 2 = 0 THEN 'bloodPressure' ELSE 'bloodGlucose' END,
                CASE WHEN i % 2 = 0 THEN 110 + i % 50 END,
                CASE WHEN i % 2 = 0 THEN 70 + i % 25 END,
                CASE WHEN i % 2 = 0 THEN 60 + i % 40 END,
                CASE WHEN i % 2 = 1 THEN 4.0 + (i % 60) / 10.0 END,
                CASE WHEN i % 2 = 1 THEN 1 + i % 4 ELSE 0 END,
                '正常', '',
                datetime(?, '+' || (i * ?) || ' seconds'),
                datetime(?, '+' || (i * ?) || ' seconds')
         FROM n`,
      )
      .run(READINGS, accountId, accountId, FIRST_AT, STEP_SECONDS, FIRST_AT, STEP_SECONDS);
    fill.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    fill.close();
  }
}

export async function signIn(app: FastifyInstance, phone = PHONE): Promise<string> {
  const sent = await app.inject({
    method: 'POST',
    url: '/api/open/sms/send',
    payload: { phone, source: 'app' },
  });
  if (sent.json().status !== 'success') throw new Error(`sending the sign-in code failed: ${sent.body}`);
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/loginByPhone',
    payload: { phone, smsCode: SMS_CODE },
  });
  const token = (res.json() as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`sign-in failed: ${res.body}`);
  return token;
}

export interface RanStatement {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Lets the bench see the statements the server reads with, and their values, so that the bare SQL
 * it compares with is the very statement a route runs. Must come before the server is built.
 */
export function watchStatements(db: DB) {
  const reader = preparedReaderOf(db);
  if (!reader) throw new Error('the database has no reader of prepared statements');
  let seen: RanStatement[] | undefined;
  setPreparedReader(db, {
    all(sql, parameters, reading) {
      seen?.push({ sql, parameters });
      return reader.all(sql, parameters, reading);
    },
  });
  /** The statements that `call` makes the server run. */
  return async (call: () => Promise<unknown>): Promise<RanStatement[]> => {
    seen = [];
    try {
      await call();
      return seen;
    } finally {
      seen = undefined;
    }
  };
}

export interface BenchServerOptions {
  /** The account that signs in. */
  phone?: string;
  /** A database of its own (PostgreSQL) with the settings that reach it; else a new SQLite file. */
  database?: { db: DB; env: Record<string, string> };
  /** Catch the statements the server reads with (see watchStatements). */
  watch?: boolean;
}

export interface BenchServer {
  app: FastifyInstance;
  db: DB;
  config: Config;
  accountId: number;
  /** The signed-in account's headers. */
  headers: { authorization: string };
  /** With `watch`: the statements that a call makes the server run. */
  statementsOf: (call: () => Promise<unknown>) => Promise<RanStatement[]>;
  /** Closes the server, and the SQLite database with its folder; a given database stays open. */
  close(): Promise<void>;
}

/**
 * The reference server as the server cases measure it: settings, database, migrations, the server
 * itself, and an account signed in by its fixed development code.
 */
export async function benchServer(opts: BenchServerOptions = {}): Promise<BenchServer> {
  const phone = opts.phone ?? PHONE;
  const dir = opts.database
    ? `/tmp/qelvan-bench-pg-${process.pid}`
    : fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-bench-server-'));
  const config = loadConfig({
    ...opts.database?.env,
    DATA_DIR: dir,
    APP_DIST: path.join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    DEV_SMS_CODE: SMS_CODE,
    SEED: 'none',
  });
  const db = opts.database?.db ?? openDatabase(config.dbFile).db;
  let app: FastifyInstance | undefined;
  const close = async () => {
    await app?.close();
    if (opts.database) return;
    await db.destroy().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await migrate(db);
    // The watch goes around the reader before the server takes it.
    const statementsOf = opts.watch
      ? watchStatements(db)
      : () => Promise.reject(new Error('the bench server was built without watching its statements'));
    // The sign-in code is fixed by DEV_SMS_CODE; nothing needs to be sent or printed.
    app = await buildServer({ db, config, sms: { sendCode: async () => {} }, logger: false });
    const token = await signIn(app, phone);
    const { id: accountId } = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    return {
      app,
      db,
      config,
      accountId,
      headers: { authorization: `Bearer ${token}` },
      statementsOf,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** The last statement a call runs: the page itself, after the token check. */
export function pageStatement(ran: RanStatement[], label: string): RanStatement {
  const page = ran.at(-1);
  if (ran.length < 2 || !page) throw new Error(`${label}: the server ran ${ran.length} statements`);
  return page;
}

// Milliseconds per call: the median over samples, each averaging enough calls to be measurable.
export async function perCall(fns: (() => unknown)[]): Promise<number[]> {
  const repeats: number[] = [];
  for (const fn of fns) {
    let calls = 0;
    const start = performance.now();
    while (calls < 3 || performance.now() - start < WARM_MS) {
      await fn();
      calls++;
    }
    const ms = (performance.now() - start) / calls;
    repeats.push(Math.max(1, Math.ceil(SAMPLE_MS / Math.max(ms, 0.001))));
  }
  // The variants take turns within each sample, so drifts of the machine touch them alike.
  const samples: number[][] = fns.map(() => []);
  for (let s = 0; s < SAMPLES; s++) {
    for (const [k, fn] of fns.entries()) {
      const start = performance.now();
      for (let i = 0; i < repeats[k]; i++) await fn();
      samples[k].push((performance.now() - start) / repeats[k]);
    }
  }
  return samples.map((values) => {
    values.sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  });
}

export const recordPage: BenchCase = {
  name: `server: record page of ${READINGS.toLocaleString('en')} readings against the bare SQL`,
  async run() {
    const {
      app: server,
      config,
      accountId,
      headers,
      statementsOf,
      close,
    } = await benchServer({ watch: true });
    let bare: Database.Database | undefined;
    try {
      const fillStart = performance.now();
      fillReadings(config.dbFile, accountId);
      const fillSeconds = (performance.now() - fillStart) / 1000;

      // A connection like the server's reading one: read-only, default cache, nothing tuned.
      const bareDb = new Database(config.dbFile, { readonly: true });
      bare = bareDb;

      const floorCall = () => server.inject({ method: 'GET', url: '/api/feedback/setting', headers });
      const [floor] = await perCall([floorCall]);

      const figures: BenchFigures = {
        readings: READINGS,
        'fill (s)': fillSeconds,
        'server, empty request (ms)': floor,
      };

      for (const q of QUERIES) {
        const query = new URLSearchParams({
          type: q.type,
          startAt: q.startAt,
          endAt: q.endAt,
          page: String(q.page),
          size: String(PAGE_SIZE),
        });
        const serverCall = () =>
          server.inject({ method: 'GET', url: `/api/measureRecord?${query}`, headers });
        // The bare side runs the route's own statement with the route's own values, nothing else.
        let answer: PageAnswer | undefined;
        const ran = await statementsOf(async () => {
          answer = (await serverCall()).json() as PageAnswer;
        });
        const page = pageStatement(ran, q.label);
        const statement = bareDb.prepare(page.sql);
        const bareCall = () => statement.all(page.parameters) as { id: number; total: number }[];
        // The server reads rows as arrays and names them itself; the same statement read that way
        // is the stricter floor, printed beside the driver's named rows.
        const arrays = bareDb.prepare(page.sql).raw(true);
        const arraysCall = () => arrays.all(page.parameters);

        // Both sides must answer the same page, or the comparison means nothing.
        const expected = bareCall();
        const expectedIds = expected.map((r) => r.id).join(',');
        if (answer?.status !== 'success' || answer.data.map((r) => r.id).join(',') !== expectedIds)
          throw new Error(`${q.label}: the server's page differs from the bare SQL page`);
        if (expected.length !== PAGE_SIZE) throw new Error(`${q.label}: the page is not full`);
        const total = Number(expected[0].total);
        if (answer.meta.page !== Math.ceil(total / PAGE_SIZE))
          throw new Error(
            `${q.label}: the server counts ${answer.meta.page} pages, the bare SQL more or less`,
          );

        const [serverMs, bareMs, arraysMs] = await perCall([serverCall, bareCall, arraysCall]);
        figures[`${q.label}: matching readings`] = total;
        figures[`${q.label}: server (ms)`] = serverMs;
        figures[`${q.label}: SQL (ms)`] = bareMs;
        figures[`${q.label}: server / SQL`] = serverMs / bareMs;
        figures[`${q.label}: (server - empty) / SQL`] = (serverMs - floor) / bareMs;
        figures[`${q.label}: SQL, rows as arrays (ms)`] = arraysMs;
        figures[`${q.label}: server / SQL, rows as arrays`] = serverMs / arraysMs;
      }
      return figures;
    } finally {
      bare?.close();
      await close();
    }
  },
};
