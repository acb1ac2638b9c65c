import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../errors';
import type { RecordFilter } from '../routes/schemas';
import { isPersonOfAccount } from './people';

export const dayStart = (d: string) => `${d} 00:00:00`;
export const dayEnd = (d: string) => `${d} 23:59:59`;

/**
 * Readings of the account narrowed by the record filter; both days of a range are included.
 * Counting runs on this query alone; rows join the assigned person with `withPerson`.
 */
export async function filteredReadings(db: Kysely<Database>, accountId: number, f: RecordFilter) {
  if (f.userId && !(await isPersonOfAccount(db, accountId, f.userId))) throw new Refusal('所选成员不存在');
  let q = db.selectFrom('readings').where('readings.account_id', '=', accountId);
  if (f.type) q = q.where('readings.type', '=', f.type);
  if (f.startAt) q = q.where('readings.measure_at', '>=', dayStart(f.startAt));
  if (f.endAt) q = q.where('readings.measure_at', '<=', dayEnd(f.endAt));
  if (f.userId) q = q.where('readings.user_id', '=', f.userId);
  if (f.isDistribution === true) q = q.where('readings.user_id', 'is not', null);
  if (f.isDistribution === false) q = q.where('readings.user_id', 'is', null);
  return q;
}

export function pageMeta(total: number, size: number, page: number) {
  return { page: Math.ceil(total / size), pageNum: page };
}
