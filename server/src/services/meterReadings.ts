/*
 * Checks and stores what a meter sends. authenticMeter proves which meter is calling, and
 * takeMeterReading expects that meter row, validates the body, and hands the values to
 * recordMeterReading with an identity that makes a resend harmless. A push follows only for a
 * reading that raised an alarm.
 */
import type { meterReadingBody } from '@qelvan/contract';
import type { z } from 'zod';
import type { Services } from '../context';
import type { ReadingValues } from '../domain/evaluate';
import { readingIdentity } from '../domain/readingIdentity';
import { Refusal } from '../errors';
import type { Repositories } from '../repositories';
import { sameDigest, sha256 } from '../secrets';
import { formatDateTime, parseLocal } from '../time';
import { pushAlarm } from './alarmPush';
import { recordMeterReading } from './readings';

type MeterReading = z.output<typeof meterReadingBody>;
type Meter = NonNullable<Awaited<ReturnType<Repositories['machines']['bySn']>>>;

const CLOCK_SKEW_MS = 5 * 60 * 1000;

function valuesOf(b: MeterReading): ReadingValues {
  if (b.type === 'bloodPressure') {
    if (b.systolic === undefined || b.diastolic === undefined || b.pulse === undefined) {
      throw new Refusal('血压测量需要收缩压、舒张压和脉搏', 400);
    }
    // Equal values are refused too, so 120/120 does not pass.
    if (b.systolic <= b.diastolic) throw new Refusal('收缩压必须大于舒张压', 400);
    return { type: 'bloodPressure', max: b.systolic, min: b.diastolic, heartRate: b.pulse };
  }
  if (b.glucose === undefined) throw new Refusal('血糖测量需要血糖值', 400);
  // Glucose is kept to one decimal: 5.64 becomes 56.4, rounds to 56 and is stored as 5.6.
  return { type: 'bloodGlucose', bloodGlucose: Math.round(b.glucose * 10) / 10, mealStatus: b.mealStatus };
}

/** The meter of a serial number when the secret is its own. */
export async function authenticMeter(
  repos: Repositories,
  sn: string,
  secret: unknown,
): Promise<Meter | undefined> {
  const machine = await repos.machines.bySn(sn);
  // An unknown serial number and a wrong secret give the same undefined, so the caller cannot tell
  // them apart. The stored hash is compared with the hash of the secret sent.
  if (typeof secret !== 'string' || !machine || !sameDigest(machine.secret_hash, sha256(secret)))
    return undefined;
  return machine;
}

/** Stores a reading of a bound meter once and tells the phones when it is not normal. */
export async function takeMeterReading(
  svc: Services,
  repos: Repositories,
  machine: Meter,
  body: MeterReading,
  onPushError: (err: unknown) => void,
): Promise<{ id: number; status: string }> {
  const values = valuesOf(body);
  const measureAt = body.measureAt ?? formatDateTime(new Date());
  // A meter's clock may run up to five minutes ahead of the server's; a time beyond that is
  // refused.
  if (parseLocal(measureAt)!.getTime() > Date.now() + CLOCK_SKEW_MS)
    throw new Refusal('测量时间不能晚于当前时间', 400);
  if (machine.account_id === null) throw new Refusal('设备尚未绑定账号');

  // Uses the time from the body, not the default above: a meter that sends no time would otherwise
  // bring a different server time into the identity on each resend.
  const identity = readingIdentity(values, body.measureAt, body.readingId);
  const saved = await recordMeterReading(
    { readings: repos.readings, write: svc.readingWrites },
    { machineId: machine.id, accountId: machine.account_id },
    values,
    measureAt,
    identity,
  );
  // A repeated reading comes back with alarm false, so a resend does not notify the phones again.
  if (saved.alarm) {
    // Not awaited: a slow or failing push service must not hold up the meter's answer.
    void pushAlarm(
      repos,
      svc.push,
      { machineId: machine.id, userId: saved.userId, status: saved.status, values, measureAt },
      onPushError,
    );
  }
  return { id: saved.id, status: saved.status };
}
