import crypto from 'node:crypto';
import webpush from 'web-push';
import { openDatabase, openPostgres, type DB } from '../src/db';
import type { Config } from '../src/config';

/**
 * The suite runs on SQLite by default and on PostgreSQL when DATABASE_URL is set; there each test
 * server gets a schema of its own.
 */
export const onPostgres = Boolean(process.env.DATABASE_URL);

// Processes that share a database share their keys; one pair serves the whole run.
const vapid = onPostgres ? webpush.generateVAPIDKeys() : undefined;

export function testDatabaseEnv(): Record<string, string> {
  if (!onPostgres || !vapid) return {};
  return {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    DATABASE_URL: process.env.DATABASE_URL as string,
    SECRET_KEY: 'test-secret-key-shared-by-every-process',
    UPLOAD_ENCRYPTION_KEY: '11'.repeat(32),
  };
}

export interface TestDatabase {
  db: DB;
  schema?: string;
  /** A second connection to the same data, as another process would open it. */
  reopen(): Promise<DB>;
  drop(): Promise<void>;
}

export async function openTestDatabase(config: Config): Promise<TestDatabase> {
  if (!config.databaseUrl) {
    const { db } = openDatabase(config.dbFile);
    return {
      db,
      reopen: async () => openDatabase(config.dbFile).db,
      drop: () => db.destroy(),
    };
  }
  const url = config.databaseUrl;
  const prefix = process.env.QELVAN_TEST_SCHEMA_PREFIX ?? 't_';
  const schema = `${prefix}${crypto.randomUUID().replaceAll('-', '')}`;
  const { db } = await openPostgres(url, { poolSize: 5, schema });
  return {
    db,
    schema,
    reopen: async () => (await openPostgres(url, { poolSize: 1, schema })).db,
    // The schema itself goes at the end of the run (globalSetup.ts).
    drop: () => db.destroy(),
  };
}
