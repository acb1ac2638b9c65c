/*
 * Serves the calling account's readings as a paged list, as chart data and as a paged list of
 * alarms. Path and schema of each route come from the same contract operation, and the handlers
 * pass req.accountId to the repository with the query. The date range is checked before the
 * readings are queried.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { buildCharts } from '../domain/charts';
import { pageMeta } from '../repositories/readings';
import { addDays, formatDate } from '../time';
import { checkRange, routeSchema } from './schemas';

const CHART_MAX_POINTS = 1000;

const { measureRecords, timesChart, alarmRecords } = operations;

const recordRoutes: FastifyPluginAsyncZod = async (app) => {
  const { readings } = app.repos;

  app.get(measureRecords.path, { schema: routeSchema(measureRecords) }, async (req) => {
    const f = req.query;
    checkRange(f);
    const { records, total } = await readings.page(req.accountId, f, f);
    return ok(records, pageMeta(total, f.size, f.page));
  });

  app.get(timesChart.path, { schema: routeSchema(timesChart) }, async (req) => {
    const f = req.query;
    checkRange(f);
    const endAt = f.endAt ?? formatDate(new Date());
    // Without a startAt the chart covers seven days, both ends included: endAt 2024-03-10 gives
    // 2024-03-04. The time part makes the date parse as local midnight; a bare date would be read
    // as UTC.
    const startAt = f.startAt ?? formatDate(addDays(new Date(`${endAt}T00:00:00`), -6));
    const records = await readings.newest(req.accountId, { ...f, startAt, endAt }, CHART_MAX_POINTS);
    return ok(buildCharts(records));
  });

  app.get(alarmRecords.path, { schema: routeSchema(alarmRecords) }, async (req) => {
    const f = req.query;
    const { records, total } = await readings.alarmPage(req.accountId, f.type, f);
    return ok(records, pageMeta(total, f.size, f.page));
  });
};

export default recordRoutes;
