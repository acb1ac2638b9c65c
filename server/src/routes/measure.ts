import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { explainRange } from '../domain/explain';
import { MEAL_LABELS, MEAL_STATES } from '../domain/levels';
import { isPersonOfAccount } from '../services/people';
import {
  readingColumns,
  withPerson,
  reclassifyGlucose,
  toRecord,
  type MeasurementRecord,
} from '../services/readings';
import { filteredReadings } from '../services/recordQuery';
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

  app.get('/measureRecord/last', async (req) => {
    const q = parse(lastQuery, cleanQuery(req.query));
    const base = () =>
      withPerson(db.selectFrom('readings').where('readings.account_id', '=', req.accountId)).select(
        readingColumns,
      );
    if (q.allStatus && q.type === 'bloodGlucose') {
      // One slot per meal status, in the order 餐前, 餐后, 空腹, 睡前.
      const statuses = MEAL_STATES.slice(0, Math.min(q.number, MEAL_STATES.length));
      const found = await Promise.all(
        statuses.map((s) =>
          base()
            .where('readings.type', '=', 'bloodGlucose')
            .where('readings.meal_status', '=', s)
            .orderBy('readings.measure_at', 'desc')
            .orderBy('readings.id', 'desc')
            .limit(1)
            .executeTakeFirst(),
        ),
      );
      let filled = found.length;
      while (filled > 0 && found[filled - 1] === undefined) filled--;
      return ok(found.slice(0, filled).map((r, i) => (r ? toRecord(r) : emptyGlucose(statuses[i]))));
    }
    let query = base();
    if (q.type) query = query.where('readings.type', '=', q.type);
    const rows = await query
      .orderBy('readings.measure_at', 'desc')
      .orderBy('readings.id', 'desc')
      .limit(q.number)
      .execute();
    return ok(rows.map(toRecord));
  });

  app.get('/measureRecord/explain', async (req) => {
    const f = parse(explainQuery, cleanQuery(req.query));
    checkRange(f);
    const type = f.type ?? 'bloodPressure';
    const q = await filteredReadings(db, req.accountId, { ...f, type });
    const s = await q
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        sql<number>`coalesce(sum(readings.status = '偏高'), 0)`.as('high'),
        sql<number>`coalesce(sum(readings.status = '正常'), 0)`.as('normal'),
        sql<number>`coalesce(sum(readings.status = '偏低'), 0)`.as('low'),
        eb.fn.avg<number | null>('readings.max').as('avgMax'),
        eb.fn.avg<number | null>('readings.min').as('avgMin'),
        eb.fn.avg<number | null>('readings.heart_rate').as('avgHeartRate'),
        eb.fn.avg<number | null>('readings.blood_glucose').as('avgGlucose'),
      ])
      .executeTakeFirstOrThrow();
    return ok(explainRange(type, s, f.startAt, f.endAt));
  });

  app.post('/measureRecord/toUser', async (req) => {
    const body = parse(toUserBody, req.body);
    if (body.userId !== 0 && !(await isPersonOfAccount(db, req.accountId, body.userId))) {
      throw new Refusal('所选成员不存在');
    }
    const ids = [...new Set(body.measureRecordIds)];
    await db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('readings')
        .set({ user_id: body.userId === 0 ? null : body.userId })
        .where('account_id', '=', req.accountId)
        .where('id', 'in', ids)
        .executeTakeFirst();
      // All or nothing: one foreign or missing id refuses the whole move.
      if (Number(res.numUpdatedRows) !== ids.length) throw new Refusal('记录不存在或已被删除');
    });
    return ok(null);
  });

  app.post('/measureRecord/toMealStatus', async (req) => {
    const body = parse(toMealBody, req.body);
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('readings')
        .select(['id', 'type'])
        .where('id', '=', body.measureRecordId)
        .where('account_id', '=', req.accountId)
        .executeTakeFirst();
      if (!row) throw new Refusal('记录不存在或已被删除');
      if (row.type !== 'bloodGlucose') throw new Refusal('只有血糖记录可以分类');
      await reclassifyGlucose(trx, row.id, body.mealStatus);
    });
    return ok(null);
  });

  app.delete('/measureRecord', async (req) => {
    const body = parse(deleteBody, req.body);
    const ids = [...new Set(body.ids)];
    await db.transaction().execute(async (trx) => {
      const res = await trx
        .deleteFrom('readings')
        .where('account_id', '=', req.accountId)
        .where('id', 'in', ids)
        .executeTakeFirst();
      if (Number(res.numDeletedRows) !== ids.length) throw new Refusal('记录不存在或已被删除');
    });
    return ok(null);
  });

  app.get('/measureRecord/splitByStatus', async (req) => {
    const groups = await Promise.all(
      MEAL_STATES.map(async (s) => {
        const rows = await db
          .selectFrom('readings')
          .select(['measure_at', 'blood_glucose'])
          .where('account_id', '=', req.accountId)
          .where('type', '=', 'bloodGlucose')
          .where('meal_status', '=', s)
          .orderBy('measure_at', 'desc')
          .orderBy('id', 'desc')
          .limit(SPLIT_GROUP_SIZE)
          .execute();
        return {
          mealStatus: s,
          name: MEAL_LABELS[s],
          InfoData: rows.map((r) => ({ measureAt: r.measure_at, bloodGlucose: r.blood_glucose })),
        };
      }),
    );
    return ok(groups);
  });
}
