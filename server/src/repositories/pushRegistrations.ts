import type { DB } from '../db';
import { nowText } from '../time';

/** The phones that receive an account's notifications, by their push registration ids. */
export const pushRegistrationsRepository = (db: DB) => ({
  /** A phone belongs to whoever signed in on it last. */
  async register(accountId: number, registrationId: string): Promise<void> {
    await db
      .insertInto('push_registrations')
      .values({ registration_id: registrationId, account_id: accountId, updated_at: nowText() })
      .onConflict((oc) =>
        oc.column('registration_id').doUpdateSet({ account_id: accountId, updated_at: nowText() }),
      )
      .execute();
  },

  async idsOf(accountId: number): Promise<string[]> {
    const rows = await db
      .selectFrom('push_registrations')
      .select('registration_id')
      .where('account_id', '=', accountId)
      .execute();
    return rows.map((r) => r.registration_id);
  },
});
