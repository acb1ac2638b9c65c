import type { DB } from '../db';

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

  return {
    idsOf,

    /** A person belongs to the account when it is one of its people or owns readings in it (a removed member). */
    async belongsTo(accountId: number, userId: number): Promise<boolean> {
      if ((await idsOf(accountId)).has(userId)) return true;
      const reading = await db
        .selectFrom('readings')
        .where('account_id', '=', accountId)
        .where('user_id', '=', userId)
        .select('id')
        .limit(1)
        .executeTakeFirst();
      return reading !== undefined;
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
