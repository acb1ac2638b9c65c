import crypto from 'node:crypto';
import type { Services } from '../context';
import type { DB } from '../db';
import { Refusal } from '../errors';
import { hmac, sameDigest } from '../secrets';

const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
const MAX_TRIES = 5;
const DAILY_LIMIT = 20;

const hashCode = (svc: Services, phone: string, code: string) => hmac(svc.secretKey, `sms:${phone}:${code}`);

/** Marks every open code of a phone as used. */
async function useUpCodes(db: DB, phone: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .execute();
}

/** Sends a new code to a phone, at most once a minute. */
export async function sendSmsCode(svc: Services, phone: string, now = Date.now()): Promise<void> {
  const { db } = svc;
  const recent = await db
    .selectFrom('sms_codes')
    .select(['created_at'])
    .where('phone', '=', phone)
    .where('created_at', '>', now - 24 * 3600 * 1000)
    .orderBy('created_at', 'desc')
    .execute();
  // A fixed development code texts nobody, so the demo and the browser tests may ask again at once.
  const limited = svc.config.devSmsCode === undefined;
  if (limited && recent.length > 0 && now - recent[0].created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - recent[0].created_at)) / 1000);
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, 429);
  }
  if (limited && recent.length >= DAILY_LIMIT)
    throw new Refusal('今日验证码发送次数已达上限，请明天再试', 429);

  const code = svc.config.devSmsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - 2 * 24 * 3600 * 1000)
      .execute();
    // Only the newest code of a phone counts.
    await useUpCodes(trx, phone);
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: hashCode(svc, phone, code),
        expires_at: now + CODE_TTL_MS,
        tries: 0,
        used: 0,
        created_at: now,
      })
      .execute();
  });
  await svc.sms.sendCode(phone, code);
}

/** Checks and uses up the code of a phone; refuses with the reason otherwise. */
export async function verifySmsCode(
  svc: Services,
  phone: string,
  code: string,
  now = Date.now(),
): Promise<void> {
  const { db, config } = svc;
  // With a fixed development code the demo and the tests sign in without waiting for a text.
  if (config.devSmsCode !== undefined && code === config.devSmsCode) {
    await useUpCodes(db, phone);
    return;
  }
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row) throw new Refusal('请先获取验证码');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
  // Each guess takes its try in one statement, so guesses arriving together on several processes
  // cannot all read the same count and be judged beyond the limit.
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!claimed) throw new Refusal('验证码错误次数过多，请重新获取');
  if (!sameDigest(row.code_hash, hashCode(svc, phone, code))) {
    if (claimed.tries < MAX_TRIES) throw new Refusal('验证码错误');
    await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
    throw new Refusal('验证码错误次数过多，请重新获取');
  }
  const consumed = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(consumed.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取');
}
