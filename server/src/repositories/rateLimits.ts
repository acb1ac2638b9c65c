import { sql } from 'kysely';
import type { DB } from '../db';
import { reusableQuery } from '../db/reusable';

/** Counters of the rate limits: one row per limited thing, shared by every server process. */
export const rateLimitsRepository = (db: DB) => {
  // Asked twice for every reading a meter sends.
  const current = reusableQuery(db, (v: { key: string; now: number }) =>
    db.selectFrom('rate_limits').select('hits').where('key', '=', v.key).where('reset_at', '>', v.now),
  );
  return {
    /** Counts one more try; a window that has run out starts again with this one. */
    async hit(key: string, windowMs: number, now: number): Promise<{ hits: number; resetAt: number }> {
      const row = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end`,
            reset_at: sql`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
    },

    /** The tries counted in the window in force, without counting one more. */
    async peek(key: string, now: number): Promise<number> {
      const [row] = await current({ key, now });
      return row ? Number(row.hits) : 0;
    },

    /** Forgets the counters whose window has run out. */
    async sweep(now: number): Promise<void> {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
};
