import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { explainRange } from '../domain/explain';
import { MEAL_LABELS, MEAL_STATES } from '../domain/levels';
import { chosenMember } from '../domain/members';
import type { MeasurementRecord } from '@qelvan/contract';
import { classifyMeal } from '../services/readings';
import {
  checkRange,
  id,
  idList,
  mealStatus,
  measureType,
  cleanQuery,
  parse,
  queryBool,
  recordFilter,
  userIdOrZero,
} from './schemas';

const lastQuery = z.object({
  number: z.coerce
    .number({ error: '条数不正确' })
    .int('条数不正确')
    .min(1, '条数最小为1')
    .max(100, '条数最多为100')
    .default(1),
  type: measureType.optional(),
  allStatus: queryBool('allStatus').optional(),
});

const explainQuery = recordFilter.extend({
  page: z.unknown().optional(),
  size: z.unknown().optional(),
});

const toUserBody = z.object({ userId: userIdOrZero, measureRecordIds: idList('记录') });
const toMealBody = z.object({ mealStatus, measureRecordId: id('记录') });
const deleteBody = z.object({ ids: idList('记录') });

const SPLIT_GROUP_SIZE = 5;

/** Stand-in for a meal status without any reading yet, so the other slots keep their places. */
const emptyGlucose = (status: number): MeasurementRecord => ({
  id: 0,
  userId: null,
  machineId: null,
  type: 'bloodGlucose',
  max: null,
  min: null,
  heartRate: null,
  bloodGlucose: 0,
  mealStatus: status,
  status: '',
  remark: '',
  measureAt: '',
  createdAt: '',
  User: null,
});

export default async function measureRoutes(app: FastifyInstance) {
  const { db } = app.svc;
  const { people, readings } = app.repos;

  app.get('/measureRecord/last', async (req) => {
    const q = parse(lastQuery, cleanQuery(req.query));
    if (q.allStatus && q.type === 'bloodGlucose') {
      // One slot per meal status, in the order 餐前, 餐后, 空腹, 睡前.
      const statuses = MEAL_STATES.slice(0, Math.min(q.number, MEAL_STATES.length));
      const found = await readings.latestPerMeal(req.accountId, statuses);
      let filled = found.length;
      while (filled > 0 && found[filled - 1] === undefined) filled--;
      return ok(found.slice(0, filled).map((r, i) => r ?? emptyGlucose(statuses[i])));
    }
    return ok(await readings.latest(req.accountId, q.number, q.type));
  });

  app.get('/measureRecord/explain', async (req) => {
    const f = parse(explainQuery, cleanQuery(req.query));
    checkRange(f);
    const type = f.type ?? 'bloodPressure';
    const s = await readings.summary(req.accountId, { ...f, type });
    return ok(explainRange(type, s, f.startAt, f.endAt));
  });

  app.post('/measureRecord/toUser', async (req) => {
    const body = parse(toUserBody, req.body);
    const member = chosenMember(body.userId);
    if (member !== undefined && !(await people.belongsTo(req.accountId, member))) {
      throw new Refusal('所选成员不存在');
    }
    await readings.assign(req.accountId, [...new Set(body.measureRecordIds)], member ?? null);
    return ok(null);
  });

  app.post('/measureRecord/toMealStatus', async (req) => {
    const body = parse(toMealBody, req.body);
    const outcome = await classifyMeal(db, req.accountId, body.measureRecordId, body.mealStatus);
    if (outcome === 'missing') throw new Refusal('记录不存在或已被删除');
    if (outcome === 'notGlucose') throw new Refusal('只有血糖记录可以分类');
    return ok(null);
  });

  app.delete('/measureRecord', async (req) => {
    const body = parse(deleteBody, req.body);
    await readings.remove(req.accountId, [...new Set(body.ids)]);
    return ok(null);
  });

  app.get('/measureRecord/splitByStatus', async (req) => {
    const groups = await Promise.all(
      MEAL_STATES.map(async (s) => {
        const InfoData = await readings.glucoseOfMeal(req.accountId, s, SPLIT_GROUP_SIZE);
        return { mealStatus: s, name: MEAL_LABELS[s], InfoData };
      }),
    );
    return ok(groups);
  });
}
