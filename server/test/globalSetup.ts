import crypto from 'node:crypto';
import { sql } from 'kysely';
import { openPostgres } from '../src/db';

/**
 * On PostgreSQL every test server has a schema of its own. They are dropped together once the run
 * is over: dropping one while another test reads the catalogue to migrate makes that read fail.
 */
export async function setup(): Promise<() => Promise<void>> {
  const url = process.env.DATABASE_URL;
  if (!url) return async () => {};
  const prefix = `t_${crypto.randomBytes(4).toString('hex')}_`;
  process.env.QELVAN_TEST_SCHEMA_PREFIX = prefix;
  return async () => {
    const { db } = await openPostgres(url, { poolSize: 1 });
    const { rows } = await sql<{ name: string }>`
      select nspname as name from pg_namespace where starts_with(nspname, ${prefix})`.execute(db);
    for (const { name } of rows) await sql`drop schema ${sql.id(name)} cascade`.execute(db);
    await db.destroy();
  };
}
