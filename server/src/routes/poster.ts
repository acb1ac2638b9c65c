import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { composePosters } from '../domain/posters';
import { isPersonOfAccount } from '../services/people';
import { addDays, formatDate } from '../time';
import { dayEnd, dayStart } from '../services/recordQuery';
import { id, parse } from './schemas';

const PERIOD_DAYS = 30;

export default async function posterRoutes(app: FastifyInstance) {
  const { db } = app.svc;

  app.get('/poster', async (req) => {
    const { userId } = parse(z.object({ userId: id('成员') }), req.query);
    if (!(await isPersonOfAccount(db, req.accountId, userId))) throw new Refusal('所选成员不存在');
    const person = await db
      .selectFrom('users')
      .select(['nickname', 'phone'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const endAt = formatDate(new Date());
    const startAt = formatDate(addDays(new Date(), -(PERIOD_DAYS - 1)));
    const readings = await db
      .selectFrom('readings')
      .select(['type', 'max', 'min', 'heart_rate', 'blood_glucose', 'meal_status', 'status', 'measure_at'])
      .where('account_id', '=', req.accountId)
      .where('user_id', '=', userId)
      .where('measure_at', '>=', dayStart(startAt))
      .where('measure_at', '<=', dayEnd(endAt))
      .orderBy('measure_at', 'desc')
      .execute();
    const posters = composePosters(
      person.nickname || person.phone || '',
      startAt,
      endAt,
      readings.map((r) => ({
        type: r.type,
        max: r.max,
        min: r.min,
        heartRate: r.heart_rate,
        bloodGlucose: r.blood_glucose,
        mealStatus: r.meal_status,
        status: r.status,
        measureAt: r.measure_at,
      })),
    );
    return ok(posters);
  });
}
