import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { computeStatistics } from '../services/statistics';
import type { StatisticsQuery } from '../services/statisticsTypes';
import { checkRange, cleanQuery, dateText, measureType, parse, userIdOrZero } from './schemas';

export const statisticsQuery = z.object({
  type: measureType,
  startAt: dateText('开始日期'),
  endAt: dateText('结束日期'),
  userId: userIdOrZero.default(0),
});

export function readStatisticsQuery(query: unknown): StatisticsQuery {
  const q = parse(statisticsQuery, cleanQuery(query));
  checkRange(q);
  return q;
}

export default async function statisticsRoutes(app: FastifyInstance) {
  const { db } = app.svc;

  app.get('/statistics', async (req) => {
    const q = readStatisticsQuery(req.query);
    return ok(await computeStatistics(db, req.accountId, q));
  });
}
