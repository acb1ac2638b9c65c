import type { MeasurementRecord } from '@qelvan/contract';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { evaluateReading, type ReadingValues } from '../domain/evaluate';
import { MEAL_LABELS, TYPE_LABELS } from '../domain/levels';
import type { PushSender } from '../push';
import { nowText } from '../time';
import { personSummary } from './people';

export type { MeasurementRecord };
import { getWarnValues } from './warnValues';

/** Adds the assigned person to a query on readings, for `readingColumns`. */
export function withPerson<O>(q: SelectQueryBuilder<Database, 'readings', O>) {
  return q.leftJoin('users', 'users.id', 'readings.user_id');
}

export const readingColumns = [
  'readings.id as id',
  'readings.user_id as user_id',
  'readings.machine_id as machine_id',
  'readings.type as type',
  'readings.max as max',
  'readings.min as min',
  'readings.heart_rate as heart_rate',
  'readings.blood_glucose as blood_glucose',
  'readings.meal_status as meal_status',
  'readings.status as status',
  'readings.remark as remark',
  'readings.measure_at as measure_at',
  'readings.created_at as created_at',
  'users.nickname as u_nickname',
  'users.phone as u_phone',
  'users.avatar_path as u_avatar_path',
] as const;

export interface ReadingRow {
  id: number;
  user_id: number | null;
  machine_id: number | null;
  type: 'bloodPressure' | 'bloodGlucose';
  max: number | null;
  min: number | null;
  heart_rate: number | null;
  blood_glucose: number | null;
  meal_status: number;
  status: string;
  remark: string;
  measure_at: string;
  created_at: string;
  u_nickname: string | null;
  u_phone: string | null;
  u_avatar_path: string | null;
}

export function toRecord(r: ReadingRow): MeasurementRecord {
  return {
    id: r.id,
    userId: r.user_id,
    machineId: r.machine_id,
    type: r.type,
    max: r.max,
    min: r.min,
    heartRate: r.heart_rate,
    bloodGlucose: r.blood_glucose,
    mealStatus: r.meal_status,
    status: r.status,
    remark: r.remark,
    measureAt: r.measure_at,
    createdAt: r.created_at,
    User:
      r.user_id === null
        ? null
        : personSummary({
            id: r.user_id,
            nickname: r.u_nickname ?? '',
            phone: r.u_phone,
            avatar_path: r.u_avatar_path ?? '',
          }),
  };
}

export interface NewReading {
  accountId: number;
  machineId: number | null;
  userId: number | null;
  values: ReadingValues;
  measureAt: string;
  createdAt?: string;
}

/** Stores a reading with the server's judgement, and its alarm record when it is not normal. */
export async function insertReading(
  trx: Kysely<Database>,
  r: NewReading,
): Promise<{ id: number; alarm: boolean; status: string }> {
  const thresholds = await getWarnValues(trx, r.accountId);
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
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

/** Judges a glucose reading again after its meal status changed; the alarm follows the new level. */
export async function reclassifyGlucose(
  trx: Kysely<Database>,
  readingId: number,
  mealStatus: number,
): Promise<void> {
  const row = await trx
    .selectFrom('readings')
    .selectAll()
    .where('id', '=', readingId)
    .executeTakeFirstOrThrow();
  const thresholds = await getWarnValues(trx, row.account_id);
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

/** Tells the account's phones about a reading that is not normal. Failures are logged, never raised. */
export async function notifyAlarm(
  db: Kysely<Database>,
  push: PushSender,
  accountId: number,
  status: string,
  values: ReadingValues,
  onError: (err: unknown) => void,
): Promise<void> {
  try {
    const regs = await db
      .selectFrom('push_registrations')
      .select('registration_id')
      .where('account_id', '=', accountId)
      .execute();
    await push.send(
      regs.map((r) => r.registration_id),
      {
        title: `${TYPE_LABELS[values.type]}${status}提醒`,
        body: `新的${TYPE_LABELS[values.type]}测量结果${status}：${describeValues(values)}`,
      },
    );
  } catch (err) {
    onError(err);
  }
}
