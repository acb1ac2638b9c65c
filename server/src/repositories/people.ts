import type { DB } from '../db';
import { reusableQuery } from '../db/reusable';

/** The people an account may see and assign readings to. */
export const peopleRepository = (db: DB) => {
  /** Ids of the account itself and the members of its meters. */
  async function idsOf(accountId: number): Promise<Set<number>> {
    const rows = await db
      .selectFrom('machine_members as mm')
      .innerJoin('machines as m', 'm.id', 'mm.machine_id')
      .where('m.account_id', '=', accountId)
      .select('mm.user_id')
      .execute();
    return new Set([accountId, ...rows.map((r) => r.user_id)]);
  }

  // Asked by every record query that names a member: one statement for both ways of belonging.
  const isPerson = reusableQuery(db, (v: { accountId: number; userId: number }) =>
    db.selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(
            db
              .selectFrom('machine_members as mm')
              .innerJoin('machines as m', 'm.id', 'mm.machine_id')
              .where('m.account_id', '=', v.accountId)
              .where('mm.user_id', '=', v.userId)
              .select('mm.user_id'),
          ),
          eb.exists(
            db
              .selectFrom('readings')
              .where('account_id', '=', v.accountId)
              .where('user_id', '=', v.userId)
              .select('id'),
          ),
        ])
        .as('found'),
    ),
  );

  return {
    idsOf,

    /** A person belongs to the account when it is one of its people or owns readings in it (a removed member). */
    async belongsTo(accountId: number, userId: number): Promise<boolean> {
      if (userId === accountId) return true;
      const [row] = await isPerson({ accountId, userId });
      // SQLite answers 0 or 1, PostgreSQL false or true.
      return Number(row?.found) === 1;
    },

    /** The name a person is shown by: the nickname, else the phone. */
    async nameOf(userId: number): Promise<string> {
      const u = await db
        .selectFrom('users')
        .select(['nickname', 'phone'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return u.nickname || u.phone || '';
    },
  };
};
