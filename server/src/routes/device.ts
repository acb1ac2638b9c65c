import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../context';
import { Refusal } from '../errors';
import type { ReadingValues } from '../domain/evaluate';
import { pushAlarm } from '../services/alarmPush';
import { recordMeterReading } from '../services/readings';
import { sameDigest, sha256 } from '../secrets';
import { formatDateTime, parseLocal } from '../time';
import { parse } from './schemas';

const num = (label: string, lo: number, hi: number) =>
  z.coerce
    .number({ error: `${label}必须是数字` })
    .min(lo, `${label}应在${lo}到${hi}之间`)
    .max(hi, `${label}应在${lo}到${hi}之间`);

const measureBody = z.object({
  sn: z.string({ error: '缺少设备码' }).min(1, '缺少设备码').max(11, '设备码最多11位'),
  type: z.enum(['bloodPressure', 'bloodGlucose'], { error: '测量类型不正确' }),
  systolic: num('收缩压', 40, 300).int('收缩压必须是整数').optional(),
  diastolic: num('舒张压', 20, 250).int('舒张压必须是整数').optional(),
  pulse: num('脉搏', 20, 250).int('脉搏必须是整数').optional(),
  glucose: num('血糖', 0.5, 40).optional(),
  mealStatus: z.coerce.number().int().min(0, '餐时状态只能为0到4').max(4, '餐时状态只能为0到4').default(0),
  measureAt: z
    .string({ error: '测量时间格式不正确' })
    .refine(
      (v) => parseLocal(v) !== undefined && v.length === 19,
      '测量时间格式不正确，应为YYYY-MM-DD HH:mm:ss',
    )
    .optional(),
});

const CLOCK_SKEW_MS = 5 * 60 * 1000;

function valuesOf(b: z.output<typeof measureBody>): ReadingValues {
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
export default async function deviceRoutes(app: FastifyInstance) {
  const { svc } = app;
  const { machines } = app.repos;

  app.post('/device/measure', async (req, reply) => {
    const body = parse(measureBody, req.body);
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

    const saved = await recordMeterReading(svc.db, { machineId: machine.id, accountId }, values, measureAt);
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
}
