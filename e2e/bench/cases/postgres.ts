/*
 * Measures what the server adds to one page query on PostgreSQL, by timing the request and the
 * same SQL sent straight through a pg connection. A shared database is filled through the server's
 * own handle, one request is watched to capture the statement it runs, and that statement is
 * replayed on the bare connection. Timing starts only after both sides return the same ids.
 * Without a PostgreSQL URL the case reports itself as skipped before opening anything.
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { postgresUrl, sharedDatabase } from '../../harness/postgres';
import type { BenchCase, BenchFigures } from '../types';
import { benchServer, pageStatement, perCall } from './server';

const READINGS = 1_000_000;
const PHONE = '13900139001';
const PAGE_SIZE = 10;
const WEEK = { type: 'bloodPressure', startAt: '2024-03-01', endAt: '2024-03-07' } as const;

const skipped = { skipped: 'no PostgreSQL on this machine (initdb, pg_ctl)' };

export const postgresRecordPage: BenchCase = {
  name: `postgres: record page of ${READINGS.toLocaleString('en')} readings against the bare SQL`,
  async run() {
    if (!postgresUrl) return skipped;
    const database = await sharedDatabase();
    // Does nothing until benchServer returns; if that call throws, it has already cleaned up after
    // itself and the finally block can still call this.
    let close = async () => {};
    // A single connection lets repeated bareCalls reuse one prepared statement.
    const bare = new pg.Pool({ connectionString: database.url, max: 1 });
    try {
      const built = await benchServer({ phone: PHONE, database, watch: true });
      close = built.close;
      const { app: server, accountId, headers, statementsOf } = built;

      // One reading every 3 minutes from 2020 on, the two types taking turns, as in the SQLite case.
      const fillStart = performance.now();
      // Everything follows from i: i = 3 gives an unassigned bloodGlucose reading of 4.0 + 3 / 10
      // = 4.3 with meal status 1 + 3 % 4 = 4, measured at 00:09:00 on the first day.
      await sql`
        insert into readings (account_id, machine_id, user_id, type, max, min, heart_rate, blood_glucose,
                              meal_status, status, remark, measure_at, created_at)
        select ${sql.lit(accountId)}, null, case when i % 3 = 0 then null else ${sql.lit(accountId)} end,
               case when i % 2 = 0 then 'bloodPressure' else 'bloodGlucose' end,
               case when i % 2 = 0 then 110 + i % 50 end,
               case when i % 2 = 0 then 70 + i % 25 end,
               case when i % 2 = 0 then 60 + i % 40 end,
               case when i % 2 = 1 then 4.0 + (i % 60) / 10.0 end,
               case when i % 2 = 1 then 1 + i % 4 else 0 end,
               '正常', '', t, t
        from generate_series(0, ${sql.lit(READINGS - 1)}) as i,
             lateral (select to_char(timestamp '2020-01-01' + i * interval '180 seconds',
                                     'YYYY-MM-DD HH24:MI:SS') as t) as at`.execute(database.db);
      // Refreshes the planner's statistics after the bulk insert, so plans don't rest on estimates
      // from before the fill; its time counts towards the fill.
      await sql`analyze readings`.execute(database.db);
      const fillSeconds = (performance.now() - fillStart) / 1000;

      const query = new URLSearchParams({ ...WEEK, page: '1', size: String(PAGE_SIZE) });
      const serverCall = () => server.inject({ method: 'GET', url: `/api/measureRecord?${query}`, headers });
      const floorCall = () => server.inject({ method: 'GET', url: '/api/feedback/setting', headers });

      // The bare side runs the route's own statement with its values, named and so prepared once
      // per connection, as the server runs it.
      let answer: { data: { id: number }[] } | undefined;
      const ran = await statementsOf(async () => {
        answer = (await serverCall()).json() as { data: { id: number }[] };
      });
      const page = pageStatement(ran, 'week p1');
      const statement = { name: 'week_page', text: page.sql, values: [...page.parameters] };
      const bareCall = async () => {
        const { rows } = await bare.query<{ id: number; total: number }>(statement);
        // The total travels on the rows, so an empty page counts as 0.
        return { total: Number(rows[0]?.total ?? 0), ids: rows.map((x) => x.id) };
      };

      const expected = await bareCall();
      if (answer?.data.map((r) => r.id).join(',') !== expected.ids.join(','))
        throw new Error("the server's week page differs from the bare SQL page");

      const [serverMs, bareMs, floorMs] = await perCall([serverCall, bareCall, floorCall]);
      return {
        readings: READINGS,
        'fill (s)': fillSeconds,
        'week p1: matching readings': expected.total,
        'week p1: server (ms)': serverMs,
        'week p1: SQL (ms)': bareMs,
        'server, empty request (ms)': floorMs,
        'week p1: server / SQL': serverMs / bareMs,
      } satisfies BenchFigures;
    } finally {
      // The database goes last: the pool and the server use it until they end, and close leaves a
      // given database open.
      await bare.end();
      await close();
      await database.drop();
    }
  },
};
