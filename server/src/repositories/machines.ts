import type { DB } from '../db';
import { reusableQuery } from '../db/reusable';
import { addDays, formatDateTime, nowText } from '../time';
import { accountsRepository } from './accounts';

export type BindOutcome = 'bound' | 'unknown' | 'own' | 'taken';

/** The meters of the registry, the accounts they are bound to and the members who share them. */
export const machinesRepository = (db: DB) => {
  // Asked for every reading a meter sends.
  const bySn = reusableQuery(db, (v: { sn: string }) =>
    db.selectFrom('machines').select(['id', 'secret_hash', 'account_id']).where('sn', '=', v.sn),
  );
  return {
    async bySn(sn: string) {
      const [row] = await bySn({ sn });
      return row;
    },

    ownedBy(accountId: number, machineId: number) {
      return db
        .selectFrom('machines')
        .select(['id', 'sn'])
        .where('id', '=', machineId)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
    },

    ofAccount(accountId: number) {
      return db
        .selectFrom('machines')
        .select(['id', 'sn', 'bound_at', 'expire_time'])
        .where('account_id', '=', accountId)
        .orderBy('bound_at')
        .orderBy('id')
        .execute();
    },

    /** Binds an unbound meter to the account, which becomes its first member, for `serviceDays`. */
    bind(accountId: number, sn: string, serviceDays: number): Promise<BindOutcome> {
      return db.transaction().execute(async (trx) => {
        const m = await trx
          .selectFrom('machines')
          .select(['id', 'account_id'])
          .where('sn', '=', sn)
          .executeTakeFirst();
        if (!m) return 'unknown';
        if (m.account_id === accountId) return 'own';
        if (m.account_id !== null) return 'taken';
        const now = new Date();
        // Another account may have bound it since the read above: only the update that finds it
        // still unbound wins.
        const taken = await trx
          .updateTable('machines')
          .set({
            account_id: accountId,
            bound_at: formatDateTime(now),
            expire_time: formatDateTime(addDays(now, serviceDays)),
          })
          .where('id', '=', m.id)
          .where('account_id', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) return 'taken';
        await trx.deleteFrom('machine_members').where('machine_id', '=', m.id).execute();
        await trx
          .insertInto('machine_members')
          .values({ machine_id: m.id, user_id: accountId, is_default: 0, created_at: nowText() })
          .execute();
        return 'bound';
      });
    },

    /** Frees a meter: it loses its account and all its members. */
    unbind(machineId: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        await trx.deleteFrom('machine_members').where('machine_id', '=', machineId).execute();
        await trx
          .updateTable('machines')
          .set({ account_id: null, bound_at: null, expire_time: null })
          .where('id', '=', machineId)
          .execute();
      });
    },

    /** Adds the person of a phone (created on first use) as a member; false when already one. */
    addMemberByPhone(machineId: number, phone: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const userId = await accountsRepository(trx).findOrCreateByPhone(phone);
        const existing = await trx
          .selectFrom('machine_members')
          .select('user_id')
          .where('machine_id', '=', machineId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (existing) return false;
        await trx
          .insertInto('machine_members')
          .values({ machine_id: machineId, user_id: userId, is_default: 0, created_at: nowText() })
          .execute();
        return true;
      });
    },

    /** false when the person was not a member of the meter. */
    async removeMember(machineId: number, userId: number): Promise<boolean> {
      const res = await db
        .deleteFrom('machine_members')
        .where('machine_id', '=', machineId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(res.numDeletedRows) === 1;
    },

    /** Makes a member the meter's only default person; false when the person is no member. */
    setDefaultMember(machineId: number, userId: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const member = await trx
          .selectFrom('machine_members')
          .select('user_id')
          .where('machine_id', '=', machineId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!member) return false;
        await trx
          .updateTable('machine_members')
          .set({ is_default: 0 })
          .where('machine_id', '=', machineId)
          .execute();
        await trx
          .updateTable('machine_members')
          .set({ is_default: 1 })
          .where('machine_id', '=', machineId)
          .where('user_id', '=', userId)
          .execute();
        return true;
      });
    },

    async defaultMember(machineId: number): Promise<number | null> {
      const row = await db
        .selectFrom('machine_members')
        .select('user_id')
        .where('machine_id', '=', machineId)
        .where('is_default', '=', 1)
        .executeTakeFirst();
      return row?.user_id ?? null;
    },

    /** Every membership on the account's meters with the member's summary, oldest first. */
    memberships(accountId: number) {
      return db
        .selectFrom('machine_members as mm')
        .innerJoin('machines as m', 'm.id', 'mm.machine_id')
        .innerJoin('users as u', 'u.id', 'mm.user_id')
        .where('m.account_id', '=', accountId)
        .select([
          'u.id',
          'u.nickname',
          'u.phone',
          'u.avatar_path',
          'm.id as machine_id',
          'm.sn',
          'mm.is_default',
          'mm.created_at',
        ])
        .orderBy('mm.created_at')
        .orderBy('u.id')
        .orderBy('m.id')
        .execute();
    },
  };
};
