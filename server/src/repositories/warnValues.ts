import type { DB } from '../db';
import { warnValuesFromRow, warnValuesToRow, type WarnValues } from '../domain/thresholds';
import { nowText } from '../time';

/** The account's warning thresholds; the defaults until it sets its own. */
export const warnValuesRepository = (db: DB) => ({
  async of(accountId: number): Promise<WarnValues> {
    const row = await db
      .selectFrom('warn_values')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return warnValuesFromRow(row);
  },

  async save(accountId: number, values: WarnValues): Promise<void> {
    const row = { ...warnValuesToRow(values), updated_at: nowText() };
    await db
      .insertInto('warn_values')
      .values({ account_id: accountId, ...row })
      .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
      .execute();
  },
});
