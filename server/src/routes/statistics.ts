/*
 * Answers one statistics query in three forms: JSON, a PDF report and a CSV file. These routes
 * declare no schema, so each handler first calls readStatisticsQuery, which cleans, parses and
 * range-checks the raw query. The PDF and CSV routes then load the readings and the person, and
 * hand the finished buffer to sendFile.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { statisticsQuery, type StatisticsQuery } from '@qelvan/contract';
import { ok } from '../context';
import { doctorReport } from '../pdf/doctorReport';
import { readingsCsv } from '../services/readingsCsv';
import { dailyPressure, exportReadings, reportPerson } from '../services/reportData';
import { computeStatistics } from '../services/statistics';
import { formatDate } from '../time';
import { checkRange, cleanQuery, parse } from './schemas';

export function readStatisticsQuery(query: unknown): StatisticsQuery {
  const q = parse(statisticsQuery, cleanQuery(query));
  checkRange(q);
  return q;
}

/** The file name the app saves a report under; characters that file systems refuse become "_". */
export function reportFileName(name: string, q: StatisticsQuery, extension: 'pdf' | 'csv'): string {
  // Each refused character is replaced singly, so "a/b:c" becomes "a_b_c". The u flag is required
  // for \p{Cc}, the control characters.
  const safe = name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_');
  return `Qelvan健康报告-${safe}-${q.startAt}-${q.endAt}.${extension}`;
}

/**
 * Header values cannot carry the Chinese file name as it is, so filename* holds it percent-encoded
 * as UTF-8, and the plain "report" is the fallback for clients that do not read filename*. The
 * no-store header keeps health data out of caches.
 */
function sendFile(reply: FastifyReply, body: Buffer, type: string, fileName: string) {
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Disposition',
      `attachment; filename="report"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    )
    .send(body);
}

export default async function statisticsRoutes(app: FastifyInstance) {
  const { db } = app.svc;

  app.get('/statistics', async (req) => {
    const q = readStatisticsQuery(req.query);
    return ok(await computeStatistics(db, req.accountId, q));
  });

  app.get('/statistics/pdf', async (req, reply) => {
    const q = readStatisticsQuery(req.query);
    const statistics = await computeStatistics(db, req.accountId, q);
    const readings = await exportReadings(db, req.accountId, q);
    // Taken once, so the person's details and the report use the same date even when midnight
    // passes during the work.
    const madeOn = formatDate(new Date());
    const person = await reportPerson(db, q.userId, madeOn);
    // Daily values are loaded for blood pressure only; a glucose report gets an empty list.
    const daily = q.type === 'bloodPressure' ? await dailyPressure(db, req.accountId, q) : [];
    const pdf = await doctorReport({ person, statistics, readings, daily, madeOn });
    return sendFile(reply, pdf, 'application/pdf', reportFileName(person.name, q, 'pdf'));
  });

  app.get('/statistics/csv', async (req, reply) => {
    const q = readStatisticsQuery(req.query);
    const readings = await exportReadings(db, req.accountId, q);
    const person = await reportPerson(db, q.userId, formatDate(new Date()));
    return sendFile(
      reply,
      readingsCsv(q.type, readings),
      'text/csv; charset=utf-8',
      reportFileName(person.name, q, 'csv'),
    );
  });
}
