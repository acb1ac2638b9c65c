/*
 * Finds, creates and updates rows of `users` through the `db` handle it is given. That handle may
 * be a transaction: the machines repository passes its own, so a new member's account and the
 * membership are stored together or not at all. Lookups by phone share `idByPhone`, while an
 * openid has its own path.
 */
import type { Updateable } from 'kysely';
import type { DB } from '../db';
import type { UserTable } from '../db/schema';
import { nowText } from '../time';

/** The profile fields a user may change; absent ones stay as they are. */
export type ProfileChanges = Partial<
  Pick<
    Updateable<UserTable>,
    | 'nickname'
    | 'avatar_path'
    | 'gender'
    | 'is_pregnancy'
    | 'birth_day'
    | 'stature'
    | 'weight'
    | 'province'
    | 'city'
    | 'county'
    | 'country'
    | 'address'
  >
>;

/** Users: the accounts that sign in and the family members bound to their meters. */
export const accountsRepository = (db: DB) => {
  async function idByPhone(phone: string): Promise<number | undefined> {
    const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    return row?.id;
  }

  return {
    idByPhone,

    async findOrCreateByPhone(phone: string): Promise<number> {
      const existing = await idByPhone(phone);
      if (existing !== undefined) return existing;
      // When the phone is already there, `doNothing` makes the insert return no row instead of
      // failing, so `created` is undefined and the id is looked up again.
      const created = await db
        .insertInto('users')
        .values({ phone, created_at: nowText() })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Another request created it in the meantime.
      return created?.id ?? (await idByPhone(phone))!;
    },

    // The nickname is used only for a new row; an account found by its openid keeps the one it
    // has.
    async findOrCreateByOpenid(openid: string, nickname = ''): Promise<number> {
      const existing = await db
        .selectFrom('users')
        .select('id')
        .where('wechat_openid', '=', openid)
        .executeTakeFirst();
      if (existing) return existing.id;
      const created = await db
        .insertInto('users')
        .values({ wechat_openid: openid, nickname, created_at: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    },

    profile(userId: number) {
      return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    },

    async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
      // Only undefined is dropped, null is kept as a value to write: { city: undefined, weight:
      // null } becomes { weight: null }, which clears the weight.
      const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
      // With nothing left to set, the update would have no column to assign, so it is skipped.
      if (Object.keys(set).length > 0)
        await db.updateTable('users').set(set).where('id', '=', userId).execute();
    },

    async isPhoneTaken(phone: string): Promise<boolean> {
      return (await idByPhone(phone)) !== undefined;
    },

    /** Gives an account without a phone its phone; an account that has one keeps it. */
    async bindPhone(userId: number, phone: string): Promise<void> {
      // The null check is part of the update itself, so no other request can slip in between; when
      // a phone is already set, no row changes and the call still resolves.
      await db
        .updateTable('users')
        .set({ phone })
        .where('id', '=', userId)
        .where('phone', 'is', null)
        .execute();
    },
  };
};
