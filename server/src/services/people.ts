import type { PersonSummary } from '@qelvan/contract';
import type { DB } from '../db';
import { fileUrl } from './files';

export type { PersonSummary };

export function personSummary(u: {
  id: number;
  nickname: string;
  phone: string | null;
  avatar_path: string;
}): PersonSummary {
  return { id: u.id, nickname: u.nickname, username: u.phone ?? '', avatarUrl: fileUrl(u.avatar_path) };
}

/** Ids of the people an account may see and assign readings to: itself and the members of its meters. */
export async function peopleOfAccount(db: DB, accountId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('machine_members as mm')
    .innerJoin('machines as m', 'm.id', 'mm.machine_id')
    .where('m.account_id', '=', accountId)
    .select('mm.user_id')
    .execute();
  return new Set([accountId, ...rows.map((r) => r.user_id)]);
}

/** A person belongs to the account when it is one of its people or owns readings in it (a removed member). */
export async function isPersonOfAccount(db: DB, accountId: number, userId: number): Promise<boolean> {
  if ((await peopleOfAccount(db, accountId)).has(userId)) return true;
  const reading = await db
    .selectFrom('readings')
    .where('account_id', '=', accountId)
    .where('user_id', '=', userId)
    .select('id')
    .limit(1)
    .executeTakeFirst();
  return reading !== undefined;
}
