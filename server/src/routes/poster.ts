import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { composePosters } from '../domain/posters';
import { addDays, formatDate } from '../time';
import { id, parse } from './schemas';

const PERIOD_DAYS = 30;

export default async function posterRoutes(app: FastifyInstance) {
  const { people, readings } = app.repos;

  app.get('/poster', async (req) => {
    const { userId } = parse(z.object({ userId: id('成员') }), req.query);
    const endAt = formatDate(new Date());
    const startAt = formatDate(addDays(new Date(), -(PERIOD_DAYS - 1)));
    const records = await readings.newest(req.accountId, { userId, startAt, endAt });
    return ok(composePosters(await people.nameOf(userId), startAt, endAt, records));
  });
}
