import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { buildCharts } from '../domain/charts';
import { pageMeta } from '../repositories/readings';
import { addDays, formatDate } from '../time';
import { checkRange, measureType, page, cleanQuery, parse, recordFilter, size } from './schemas';

const pageQuery = recordFilter.extend({ page: page.default(1), size: size.default(10) });
const chartQuery = recordFilter.pick({ type: true, startAt: true, endAt: true, userId: true });
const alarmQuery = z.object({ page: page.default(1), size: size.default(10), type: measureType.optional() });

const CHART_MAX_POINTS = 1000;

export default async function recordRoutes(app: FastifyInstance) {
  const { readings } = app.repos;

  app.get('/measureRecord', async (req) => {
    const f = parse(pageQuery, cleanQuery(req.query));
    checkRange(f);
    const { records, total } = await readings.page(req.accountId, f, f);
    return ok(records, pageMeta(total, f.size, f.page));
  });

  app.get('/measureRecord/timesChart', async (req) => {
    const f = parse(chartQuery, cleanQuery(req.query));
    checkRange(f);
    const endAt = f.endAt ?? formatDate(new Date());
    const startAt = f.startAt ?? formatDate(addDays(new Date(`${endAt}T00:00:00`), -6));
    const records = await readings.newest(req.accountId, { ...f, startAt, endAt }, CHART_MAX_POINTS);
    return ok(buildCharts(records));
  });

  app.get('/alarmRecord', async (req) => {
    const f = parse(alarmQuery, cleanQuery(req.query));
    const { records, total } = await readings.alarmPage(req.accountId, f.type, f);
    return ok(records, pageMeta(total, f.size, f.page));
  });
}
