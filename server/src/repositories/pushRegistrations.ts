import type { DB } from '../db';
import type { PushTarget } from '../push';
import { nowText } from '../time';

/** What a phone tells the server after a sign-in: its registration id and, when push is on, its subscription. */
export interface PhoneRegistration {
  accountId: number;
  registrationId: string;
  subscription?: PushTarget;
}

/** The phones that receive an account's notifications, and their Web Push subscriptions. */
export const pushRegistrationsRepository = (db: DB) => ({
  /**
   * A phone belongs to whoever signed in on it last. A phone registered without a subscription
   * (push turned off, or never allowed) keeps none of an earlier sign-in.
   */
  async register(reg: PhoneRegistration): Promise<void> {
    const at = nowText();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_registrations')
        .values({ registration_id: reg.registrationId, account_id: reg.accountId, updated_at: at })
        .onConflict((oc) =>
          oc.column('registration_id').doUpdateSet({ account_id: reg.accountId, updated_at: at }),
        )
        .execute();
      let stale = trx.deleteFrom('push_subscriptions').where('registration_id', '=', reg.registrationId);
      if (reg.subscription) stale = stale.where('endpoint', '!=', reg.subscription.endpoint);
      await stale.execute();
      const sub = reg.subscription;
      if (!sub) return;
      const row = {
        registration_id: reg.registrationId,
        account_id: reg.accountId,
        p256dh: sub.keys.p256dh,
        auth: sub.keys.auth,
        updated_at: at,
      };
      await trx
        .insertInto('push_subscriptions')
        .values({ endpoint: sub.endpoint, ...row })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
        .execute();
    });
  },

  /** The subscribed phones of every account bound to the meter: its owner and its members. */
  async phonesOfMeter(machineId: number): Promise<PushTarget[]> {
    const rows = await db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'p256dh', 'auth'])
      .where((eb) =>
        eb.or([
          eb('account_id', 'in', eb.selectFrom('machines').select('account_id').where('id', '=', machineId)),
          eb(
            'account_id',
            'in',
            eb.selectFrom('machine_members').select('user_id').where('machine_id', '=', machineId),
          ),
        ]),
      )
      .orderBy('endpoint')
      .execute();
    return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
  },

  /** Forgets subscriptions that the push service no longer knows. */
  async dropSubscriptions(endpoints: string[]): Promise<void> {
    if (endpoints.length === 0) return;
    await db.deleteFrom('push_subscriptions').where('endpoint', 'in', endpoints).execute();
  },
});
