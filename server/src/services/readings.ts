import type { DB } from '../db';
import type { BatchedTransactions } from '../db/batches';
import type { Repositories } from '../repositories';
import { evaluateReading, type ReadingValues } from '../domain/evaluate';
import { MEAL_LABELS } from '../domain/levels';
import { machinesRepository } from '../repositories/machines';
import { warnValuesRepository } from '../repositories/warnValues';
import { nowText } from '../time';

export interface NewReading {
  accountId: number;
  machineId: number | null;
  userId: number | null;
  values: ReadingValues;
  measureAt: string;
  createdAt?: string;
  /** Only for readings a meter sent; see readingIdentity. */
  identityKey?: string;
}

/**
 * Stores a reading with the server's judgement, and its alarm record when it is not normal;
 * undefined when the meter's reading of that identity is stored already.
 */
export async function insertReading(
  trx: DB,
  r: NewReading,
): Promise<{ id: number; alarm: boolean; status: string } | undefined> {
  const thresholds = await warnValuesRepository(trx).of(r.accountId);
  const { status, remark } = evaluateReading(r.values, thresholds);
  const v = r.values;
  const createdAt = r.createdAt ?? nowText();
  const inserted = await trx
    .insertInto('readings')
    .values({
      account_id: r.accountId,
      machine_id: r.machineId,
      user_id: r.userId,
      type: v.type,
      max: v.type === 'bloodPressure' ? v.max : null,
      min: v.type === 'bloodPressure' ? v.min : null,
      heart_rate: v.type === 'bloodPressure' ? v.heartRate : null,
      blood_glucose: v.type === 'bloodGlucose' ? v.bloodGlucose : null,
      meal_status: v.type === 'bloodGlucose' ? v.mealStatus : 0,
      status,
      remark,
      measure_at: r.measureAt,
      created_at: createdAt,
      identity_key: r.identityKey ?? null,
    })
    // The unique identity decides between copies arriving at once, on any process, without an error.
    .onConflict((oc) => oc.columns(['machine_id', 'identity_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return undefined;
  const alarm = status !== '正常';
  if (alarm) {
    await trx
      .insertInto('alarms')
      .values({
        reading_id: inserted.id,
        account_id: r.accountId,
        type: v.type,
        measure_at: r.measureAt,
        created_at: createdAt,
      })
      .execute();
  }
  return { id: inserted.id, alarm, status };
}

export interface MeterReadingResult {
  id: number;
  status: string;
  userId: number | null;
  /** A new reading that is not normal: the account's phones are to hear of it. */
  alarm: boolean;
  /** The meter sent this reading before: the stored one is answered and nothing new is kept. */
  repeated: boolean;
}

/**
 * Stores a reading a meter sent, for the meter's default person when it has one. A reading sent
 * again under the same identity is answered with the stored one; when two copies arrive at once,
 * the unique index lets one in and the other finds it.
 */
export async function recordMeterReading(
  store: { readings: Pick<Repositories['readings'], 'byIdentity'>; write: BatchedTransactions },
  meter: { machineId: number; accountId: number },
  values: ReadingValues,
  measureAt: string,
  identityKey?: string,
): Promise<MeterReadingResult> {
  const stored = async (): Promise<MeterReadingResult | undefined> => {
    if (identityKey === undefined) return undefined;
    const row = await store.readings.byIdentity(meter.machineId, identityKey);
    return row && { ...row, alarm: false, repeated: true };
  };
  const before = await stored();
  if (before) return before;
  // Readings arriving together share a commit; the answer waits for the one holding this reading.
  const saved = await store.write(async (trx) => {
    const userId = await machinesRepository(trx).defaultMember(meter.machineId);
    const inserted = await insertReading(trx, { ...meter, userId, values, measureAt, identityKey });
    return inserted && { ...inserted, userId, repeated: false };
  });
  if (saved) return saved;
  // Another copy was stored between the look above and the insert.
  const raced = await stored();
  if (!raced) throw new Error('a repeated reading was neither stored nor found');
  return raced;
}

/** Classifies one of the account's glucose readings by meal and judges it again. */
export function classifyMeal(
  db: DB,
  accountId: number,
  readingId: number,
  mealStatus: number,
): Promise<'done' | 'missing' | 'notGlucose'> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('readings')
      .select(['id', 'type'])
      .where('id', '=', readingId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.type !== 'bloodGlucose') return 'notGlucose';
    await reclassifyGlucose(trx, row.id, mealStatus);
    return 'done';
  });
}

/** Judges a glucose reading again after its meal status changed; the alarm follows the new level. */
async function reclassifyGlucose(trx: DB, readingId: number, mealStatus: number): Promise<void> {
  const row = await trx
    .selectFrom('readings')
    .selectAll()
    .where('id', '=', readingId)
    .executeTakeFirstOrThrow();
  const thresholds = await warnValuesRepository(trx).of(row.account_id);
  const { status, remark } = evaluateReading(
    { type: 'bloodGlucose', bloodGlucose: row.blood_glucose ?? 0, mealStatus },
    thresholds,
  );
  await trx
    .updateTable('readings')
    .set({ meal_status: mealStatus, status, remark })
    .where('id', '=', readingId)
    .execute();
  if (status === '正常') {
    await trx.deleteFrom('alarms').where('reading_id', '=', readingId).execute();
  } else {
    await trx
      .insertInto('alarms')
      .values({
        reading_id: readingId,
        account_id: row.account_id,
        type: row.type,
        measure_at: row.measure_at,
        created_at: nowText(),
      })
      .onConflict((oc) => oc.column('reading_id').doNothing())
      .execute();
  }
}

export function describeValues(v: ReadingValues): string {
  if (v.type === 'bloodPressure') return `${v.max}/${v.min}mmHg，脉搏${v.heartRate}次/分钟`;
  const meal = MEAL_LABELS[v.mealStatus];
  return `${meal ? meal + ' ' : ''}${v.bloodGlucose}mmol/L`;
}
