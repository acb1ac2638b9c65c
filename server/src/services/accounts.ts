/*
 * Turns a phone number or a WeChat openid into a user id, creating the user on first sight, and
 * issues the tokens for such an id. Both lookups read first and insert only when nothing is found.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Services } from '../context';
import { randomToken, sha256 } from '../secrets';
import { nowText } from '../time';

export async function findOrCreateByPhone(db: Kysely<Database>, phone: string): Promise<number> {
  const existing = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (existing) return existing.id;
  const created = await db
    .insertInto('users')
    .values({ phone, created_at: nowText() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  // No row comes back when another request inserted the same phone after the first look, because
  // the conflict clause skips the insert. The query below then finds that user, so both requests
  // get the same id.
  if (created) return created.id;
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return row.id;
}

export async function findOrCreateByOpenid(
  db: Kysely<Database>,
  openid: string,
  nickname = '',
): Promise<number> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('wechat_openid', '=', openid)
    .executeTakeFirst();
  // A known user keeps the stored nickname; the argument is used only for a new one.
  if (existing) return existing.id;
  const created = await db
    .insertInto('users')
    .values({ wechat_openid: openid, nickname, created_at: nowText() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** Issues a bearer token; only its hash is kept. */
export async function issueToken(svc: Services, userId: number, now = Date.now()): Promise<string> {
  const token = randomToken(32);
  await svc.db.transaction().execute(async (trx) => {
    // Clears out expired tokens of all users, not just this one, whenever a token is issued. A
    // token whose expires_at equals now already counts as expired.
    await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('tokens')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        expires_at: now + svc.config.tokenTtlMs,
        created_at: now,
      })
      .execute();
  });
  return token;
}
