/*
 * Loads an account's warning thresholds; without a stored row, warnValuesFromRow receives
 * undefined and settles the result.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { warnValuesFromRow, type WarnValues } from '../domain/thresholds';

export async function getWarnValues(db: Kysely<Database>, accountId: number): Promise<WarnValues> {
  const row = await db
    .selectFrom('warn_values')
    .selectAll()
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return warnValuesFromRow(row);
}
