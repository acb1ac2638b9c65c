import type { DB } from '../src/db';
import { nowText } from '../src/time';

export interface FixtureReading {
  at: string;
  status: '偏高' | '正常' | '偏低';
  userId?: number;
  bp?: [number, number, number];
  glucose?: [number, number];
}

/** Stores readings as they are, with the level given, so the statistics can be checked by hand. */
export async function storeReadings(db: DB, accountId: number, readings: FixtureReading[]): Promise<void> {
  // In slices, to stay below the database's limit of bound values per statement.
  for (let i = 0; i < readings.length; i += 500) await storeSlice(db, accountId, readings.slice(i, i + 500));
}

async function storeSlice(db: DB, accountId: number, readings: FixtureReading[]): Promise<void> {
  await db
    .insertInto('readings')
    .values(
      readings.map((r) => ({
        account_id: accountId,
        machine_id: null,
        user_id: r.userId ?? null,
        type: r.bp ? ('bloodPressure' as const) : ('bloodGlucose' as const),
        max: r.bp?.[0] ?? null,
        min: r.bp?.[1] ?? null,
        heart_rate: r.bp?.[2] ?? null,
        blood_glucose: r.glucose?.[0] ?? null,
        meal_status: r.glucose?.[1] ?? 0,
        status: r.status,
        remark: '',
        measure_at: r.at,
        created_at: r.at,
      })),
    )
    .execute();
}

/** A family member who is not an account of its own, named so reports show a name. */
export async function storeMember(db: DB, nickname: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ phone: null, wechat_openid: null, nickname, created_at: nowText() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
