import crypto from 'node:crypto';
import { sql } from 'kysely';
import webpush from 'web-push';
import { openPostgres, type DB } from '../../server/src/db';

/** The PostgreSQL server of this run (set by scripts/with-postgres.mjs), if there is one. */
export const postgresUrl = process.env.DATABASE_URL || undefined;

export interface SharedDatabase {
  url: string;
  db: DB;
  /** The settings every process of one deployment shares: the database and its keys. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A new, empty database on the run's PostgreSQL server, for the processes of one journey. */
export async function sharedDatabase(): Promise<SharedDatabase> {
  if (!postgresUrl) throw new Error('No PostgreSQL server for this run (DATABASE_URL)');
  const name = `j_${crypto.randomBytes(6).toString('hex')}`;
  const admin = (await openPostgres(postgresUrl, { poolSize: 1 })).db;
  await sql`create database ${sql.id(name)}`.execute(admin);
  const address = new URL(postgresUrl);
  address.pathname = `/${name}`;
  const url = address.toString();
  const db = (await openPostgres(url, { poolSize: 2 })).db;
  const vapid = webpush.generateVAPIDKeys();
  return {
    url,
    db,
    env: {
      DATABASE_URL: url,
      SECRET_KEY: crypto.randomBytes(32).toString('hex'),
      UPLOAD_ENCRYPTION_KEY: crypto.randomBytes(32).toString('hex'),
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
    },
    async drop() {
      await db.destroy();
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}
