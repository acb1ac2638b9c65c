import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { buildCharts } from '../domain/charts';
import { addDays, formatDate } from '../time';
import { readingColumns, toRecord, withPerson } from '../services/readings';
import { filteredReadings, pageMeta } from '../services/recordQuery';
import { checkRange, measureType, page, cleanQuery, parse, recordFilter, size } from './schemas';

const pageQuery = recordFilter.extend({ page: page.default(1), size: size.default(10) });
const chartQuery = recordFilter.pick({ type: true, startAt: true, endAt: true, userId: true });
const alarmQuery = z.object({ page: page.default(1), size: size.default(10), type: measureType.optional() });

const CHART_MAX_POINTS = 1000;

export default async function recordRoutes(app: FastifyInstance) {
  const { db } = app.svc;

  app.get('/measureRecord', async (req) => {
    const f = parse(pageQuery, cleanQuery(req.query));
    checkRange(f);
    const q = await filteredReadings(db, req.accountId, f);
    const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    const rows = await withPerson(q)
      .select(readingColumns)
      .orderBy('readings.measure_at', 'desc')
      .orderBy('readings.id', 'desc')
      .limit(f.size)
      .offset((f.page - 1) * f.size)
      .execute();
    return ok(rows.map(toRecord), pageMeta(total, f.size, f.page));
  });

  app.get('/measureRecord/timesChart', async (req) => {
    const f = parse(chartQuery, cleanQuery(req.query));
    checkRange(f);
    const endAt = f.endAt ?? formatDate(new Date());
    const startAt = f.startAt ?? formatDate(addDays(new Date(`${endAt}T00:00:00`), -6));
    const q = await filteredReadings(db, req.accountId, { ...f, startAt, endAt });
    const rows = await q
      .select([
        'readings.type',
        'readings.max',
        'readings.min',
        'readings.heart_rate',
        'readings.blood_glucose',
        'readings.meal_status',
        'readings.measure_at',
      ])
      .orderBy('readings.measure_at', 'desc')
      .limit(CHART_MAX_POINTS)
      .execute();
    const charts = buildCharts(
      rows.map((r) => ({
        type: r.type,
        max: r.max,
        min: r.min,
        heartRate: r.heart_rate,
        bloodGlucose: r.blood_glucose,
        mealStatus: r.meal_status,
        measureAt: r.measure_at,
      })),
    );
    return ok(charts);
  });

  app.get('/alarmRecord', async (req) => {
    const f = parse(alarmQuery, cleanQuery(req.query));
    let q = db.selectFrom('alarms').where('alarms.account_id', '=', req.accountId);
    if (f.type) q = q.where('alarms.type', '=', f.type);
    const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    const rows = await q
      .innerJoin('readings', 'readings.id', 'alarms.reading_id')
      .leftJoin('users', 'users.id', 'readings.user_id')
      .select([...readingColumns, 'alarms.id as alarm_id'])
      .orderBy('alarms.measure_at', 'desc')
      .orderBy('alarms.id', 'desc')
      .limit(f.size)
      .offset((f.page - 1) * f.size)
      .execute();
    return ok(
      rows.map((r) => ({ ...toRecord(r), alarmId: r.alarm_id })),
      pageMeta(total, f.size, f.page),
    );
  });
}
