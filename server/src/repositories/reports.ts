import type { DB } from '../db';
import { nowText } from '../time';

/** Saved reports: the query of a view, kept as JSON text. */
export const reportsRepository = (db: DB) => ({
  ofAccount(accountId: number) {
    return db
      .selectFrom('reports')
      .select(['id', 'search_json', 'created_at'])
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .execute();
  },

  async add(accountId: number, searchJson: string): Promise<void> {
    await db
      .insertInto('reports')
      .values({ account_id: accountId, search_json: searchJson, created_at: nowText() })
      .execute();
  },

  /** false when the account has no such report. */
  async remove(accountId: number, reportId: number): Promise<boolean> {
    const res = await db
      .deleteFrom('reports')
      .where('id', '=', reportId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return Number(res.numDeletedRows) === 1;
  },
});
