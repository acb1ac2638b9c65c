import { operations, type meterReadingBody } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { fail, ok } from '../context';
import { Refusal } from '../errors';
import type { ReadingValues } from '../domain/evaluate';
import { readingIdentity } from '../domain/readingIdentity';
import { pushAlarm } from '../services/alarmPush';
import { recordMeterReading } from '../services/readings';
import { sameDigest, sha256 } from '../secrets';
import { formatDateTime, parseLocal } from '../time';
import { routeSchema } from './schemas';

const { meterReading } = operations;

const CLOCK_SKEW_MS = 5 * 60 * 1000;

function valuesOf(b: z.output<typeof meterReadingBody>): ReadingValues {
  if (b.type === 'bloodPressure') {
    if (b.systolic === undefined || b.diastolic === undefined || b.pulse === undefined) {
      throw new Refusal('血压测量需要收缩压、舒张压和脉搏', 400);
    }
    if (b.systolic <= b.diastolic) throw new Refusal('收缩压必须大于舒张压', 400);
    return { type: 'bloodPressure', max: b.systolic, min: b.diastolic, heartRate: b.pulse };
  }
  if (b.glucose === undefined) throw new Refusal('血糖测量需要血糖值', 400);
  return { type: 'bloodGlucose', bloodGlucose: Math.round(b.glucose * 10) / 10, mealStatus: b.mealStatus };
}

/** Readings sent by the meters themselves, authenticated by each meter's own secret. */
const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  const { svc } = app;
  const { machines } = app.repos;

  app.post(meterReading.path, { schema: routeSchema(meterReading) }, async (req, reply) => {
    const { body } = req;
    const secret = req.headers['x-meter-secret'];
    const machine = await machines.bySn(body.sn);
    if (typeof secret !== 'string' || !machine || !sameDigest(machine.secret_hash, sha256(secret))) {
      return reply.code(401).send(fail('设备认证失败'));
    }
    const values = valuesOf(body);
    const measureAt = body.measureAt ?? formatDateTime(new Date());
    if (parseLocal(measureAt)!.getTime() > Date.now() + CLOCK_SKEW_MS)
      throw new Refusal('测量时间不能晚于当前时间', 400);
    if (machine.account_id === null) throw new Refusal('设备尚未绑定账号');
    const accountId = machine.account_id;

    const identity = readingIdentity(values, body.measureAt, body.readingId);
    const saved = await recordMeterReading(
      svc.db,
      { machineId: machine.id, accountId },
      values,
      measureAt,
      identity,
    );
    if (saved.alarm) {
      // Not awaited: a slow or failing push service must not hold up the meter's answer.
      void pushAlarm(
        app.repos,
        svc.push,
        { machineId: machine.id, userId: saved.userId, status: saved.status, values, measureAt },
        (err) => req.log.warn({ err: String(err) }, 'push failed'),
      );
    }
    return ok({ id: saved.id, status: saved.status });
  });
};

export default deviceRoutes;
