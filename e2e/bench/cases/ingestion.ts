/*
 * Measures how many meter readings per second the server stores, with one and with four processes,
 * on SQLite and, where available, on PostgreSQL. Each run starts its own servers on a new data
 * store, signs in by phone, binds one meter and then posts readings for a fixed time. Afterwards
 * the rows in the database are counted and compared with the acknowledged requests, so a fast
 * server that loses readings fails the bench.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { devMeterSecret } from '../../../server/src/secrets';
import { postgresUrl, sharedDatabase, type SharedDatabase } from '../../harness/postgres';
import { startServer, type RunningServer } from '../../harness/server';
import type { BenchCase, BenchFigures } from '../types';

const CONNECTIONS = 50;
const SECONDS = 5;
const SN = 'QV20240001';
const METER_SECRET = 'qelvan-bench-meter';
const SMS_CODE = '123456';
const FIRST_AT = Date.parse('2020-01-01T00:00:00Z');

interface Run {
  perSecond: number;
  /**
   * The highest p99 among the servers of a run, since separate percentiles cannot be merged into
   * one.
   */
  p99: number;
  acknowledged: number;
  stored: number;
}

/** Distinct readings: each gets its own second, so none is a repeat of another. */
let sent = 0;
/**
 * The counter is shared by all load generators of this process and is not reset between runs, so
 * two servers on one database never get the same time. Reading 0 is measured at '2020-01-01
 * 00:00:00' and reading 61 at '2020-01-01 00:01:01', in UTC whatever the machine's zone.
 */
function nextReading(): string {
  const at = new Date(FIRST_AT + sent++ * 1000).toISOString().replace('T', ' ').slice(0, 19);
  return JSON.stringify({
    sn: SN,
    type: 'bloodPressure',
    systolic: 120,
    diastolic: 80,
    pulse: 70,
    measureAt: at,
  });
}

/**
 * Judges by the `status` in the answer, not by the HTTP code, so a refused setup step stops the
 * run before any load is sent.
 */
async function api(base: string, url: string, body: unknown, token?: string) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { status: string; data: { token?: string } };
  if (answer.status !== 'success') throw new Error(`${url}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** `processes` servers on one database, the meter's readings spread over them at 50 connections. */
async function ingest(processes: number, shared?: SharedDatabase): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-bench-ingest-'));
  const servers: RunningServer[] = [];
  try {
    const env = {
      ...(shared ? shared.env : { DATABASE_URL: '' }),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      SEED: 'none',
      DEV_SMS_CODE: SMS_CODE,
      METER_DEV_SECRET: METER_SECRET,
    };
    // The first migrates the empty database; the others find it ready.
    servers.push(await startServer(env));
    // With one process the array is empty and nothing more is started. Port 0 lets the system
    // choose a free port for each server, so they can run side by side.
    servers.push(...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(env)))));
    const first = servers[0].baseUrl;
    // The order matters: the login uses the code requested here, and binding needs the token from
    // the login.
    await api(first, '/api/open/sms/send', { phone: '13900139002', source: 'app' });
    const { token } = await api(first, '/api/auth/loginByPhone', { phone: '13900139002', smsCode: SMS_CODE });
    await api(first, '/api/machine/bindMachine', { sn: SN }, token);

    const results = await Promise.all(
      servers.map((s, i) =>
        autocannon({
          url: `${s.baseUrl}/api/device/measure`,
          connections: Math.floor(CONNECTIONS / processes) + (i < CONNECTIONS % processes ? 1 : 0),
          duration: SECONDS,
          requests: [
            {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                'x-meter-secret': devMeterSecret(METER_SECRET, SN),
              },
              // Called for each request, so every one carries a new reading; a fixed body would
              // send the same one over and over.
              setupRequest: (req) => ({ ...req, body: nextReading() }),
            },
          ],
        }),
      ),
    );
    // Only 2xx answers count; refused requests lower the rate. With four processes the 50
    // connections split into 13, 13, 12 and 12.
    const acknowledged = results.reduce((n, r) => n + r['2xx'], 0);
    // Has to happen before the cleanup below, which deletes the directory holding the SQLite file.
    const stored = await countReadings(shared, dataDir);
    return {
      perSecond: acknowledged / SECONDS,
      p99: Math.max(...results.map((r) => r.latency.p99)),
      acknowledged,
      stored,
    };
  } finally {
    // The servers stop first, because they still use the directory that is removed next.
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function countReadings(shared: SharedDatabase | undefined, dataDir: string): Promise<number> {
  if (shared) {
    const row = await shared.db
      .selectFrom('readings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing at run time. PostgreSQL counts are bigint,
    // which its driver commonly returns as text, hence the conversion.
    return Number(row.n);
  }
  const { default: Database } = await import('better-sqlite3');
  // Opened read-only, as the servers still have the same file open.
  const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
  try {
    return (db.prepare('select count(*) as n from readings').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Adds two figures under the label, which later ratios use to look them up again.
 */
function report(figures: BenchFigures, label: string, run: Run): void {
  figures[`${label}: readings/s`] = run.perSecond;
  figures[`${label}: p99 (ms)`] = run.p99;
  // Every acknowledged reading must be stored (those still in flight when the clock ran out may be too);
  // fewer is a fault, not a figure.
  if (run.stored < run.acknowledged)
    throw new Error(`${label}: ${run.acknowledged} readings acknowledged, ${run.stored} stored`);
}

export const ingestionRate: BenchCase = {
  name: `server: meter ingestion at ${CONNECTIONS} connections, one and four processes, SQLite and PostgreSQL`,
  async run() {
    const figures: BenchFigures = {};
    // The runs follow one another, so they do not compete for the machine.
    const sqliteOne = await ingest(1);
    const sqliteFour = await ingest(4);
    report(figures, 'SQLite, 1 process', sqliteOne);
    report(figures, 'SQLite, 4 processes', sqliteFour);
    figures['SQLite: 4 processes / 1'] = sqliteFour.perSecond / sqliteOne.perSecond;
    if (!postgresUrl) return { ...figures, PostgreSQL: 'skipped: no PostgreSQL on this machine' };
    // Each process count gets its own database, so the stored count holds no rows of the run
    // before.
    for (const processes of [1, 4]) {
      const shared = await sharedDatabase();
      try {
        const run = await ingest(processes, shared);
        report(figures, `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, run);
      } finally {
        // By now `ingest` has stopped its servers, even if it threw, so none of them still uses
        // the database.
        await shared.drop();
      }
    }
    // The keys must match the labels built in the loop letter for letter, 'process' and
    // 'processes' included. The casts are needed because a figure may also be text, like the
    // skipped note above.
    figures['PostgreSQL: 4 processes / 1'] =
      (figures['PostgreSQL, 4 processes: readings/s'] as number) /
      (figures['PostgreSQL, 1 process: readings/s'] as number);
    figures['PostgreSQL 1 process / SQLite 1 process'] =
      (figures['PostgreSQL, 1 process: readings/s'] as number) / sqliteOne.perSecond;
    return figures;
  },
};
