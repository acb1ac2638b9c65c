/*
 * Times the statistics endpoint and the SQL behind it on one filled database. For each range,
 * statementsOf runs computeStatistics on a logged connection and returns what it sent. Those
 * statements are prepared on another read-only connection and timed beside an injected GET for the
 * same range. The readings must be filled in first, since both sides read them.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import type { Database as Schema } from '../../../server/src/db/schema';
import { computeStatistics } from '../../../server/src/services/statistics';
import type { BenchCase, BenchFigures } from '../types';
import { benchServer, fillReadings, perCall } from './server';

// The statistics operation over the same million readings as the record page, against the very
// statements it runs, sent bare to SQLite: the difference is the operation's own cost.

const RANGES = [
  { label: 'pressure, a year', type: 'bloodPressure', startAt: '2023-01-01', endAt: '2023-12-31' },
  { label: 'pressure, all', type: 'bloodPressure', startAt: '2019-01-01', endAt: '2026-12-31' },
  { label: 'glucose, all', type: 'bloodGlucose', startAt: '2019-01-01', endAt: '2026-12-31' },
] as const;

/** The statements the operation sends for one range, caught by logging a connection of its own. */
async function statementsOf(file: string, accountId: number, range: (typeof RANGES)[number]) {
  const caught: CompiledQuery[] = [];
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }),
    // Kysely logs each query with its compiled SQL and parameters, which is all the bare run needs
    // to repeat it.
    log: (event) => void caught.push(event.query),
  });
  try {
    // The result is dropped; the call is made for the statements it logs.
    await computeStatistics(db, accountId, { ...range, userId: 0 });
  } finally {
    // Also closes the SQLite handle opened above, even when the call threw.
    await db.destroy();
  }
  return caught;
}

export const statisticsOperation: BenchCase = {
  name: 'server: statistics of 1,000,000 readings against the bare SQL',
  async run() {
    const { app: server, config, accountId, headers, close } = await benchServer();
    // Declared outside the try so that finally can close it; it is still undefined if filling the
    // readings throws.
    let bare: Database.Database | undefined;
    try {
      fillReadings(config.dbFile, accountId);
      bare = new Database(config.dbFile, { readonly: true });
      const connection = bare;
      const figures: BenchFigures = {};

      for (const range of RANGES) {
        // Prepared once here, so the timed bare call pays for running the statements and not for
        // compiling them.
        const statements = (await statementsOf(config.dbFile, accountId, range)).map((q) => ({
          stmt: connection.prepare(q.sql),
          parameters: q.parameters as unknown[],
        }));
        // all() fetches the full result, so the bare side includes reading the rows.
        const bareCall = () => statements.map(({ stmt, parameters }) => stmt.all(...parameters));
        const url = `/api/statistics?${new URLSearchParams(range)}`;
        const serverCall = () => server.inject({ method: 'GET', url, headers });
        const answer = (await serverCall()).json() as { status: string; data: { count: number } };
        // A refused or empty answer would still yield timings, but of no real work, so it ends the
        // case.
        if (answer.status !== 'success' || answer.data.count === 0)
          throw new Error(`${range.label}: the operation answered ${JSON.stringify(answer).slice(0, 200)}`);
        const [serverMs, bareMs] = await perCall([serverCall, bareCall]);
        figures[`${range.label}: readings`] = answer.data.count;
        figures[`${range.label}: operation (ms)`] = serverMs;
        figures[`${range.label}: bare SQL (ms)`] = bareMs;
        // With 6 ms for the operation and 4 ms for the bare SQL this is 1.5, half as much again as
        // the SQL alone.
        figures[`${range.label}: operation / bare`] = serverMs / bareMs;
      }
      return figures;
    } finally {
      await close();
      bare?.close();
    }
  },
};
