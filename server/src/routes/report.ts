/*
 * Lists, saves and deletes the report searches an account has kept. A search is stored as JSON
 * text, so saving brings both accepted forms, an object or JSON text, to one value, checks it
 * against the reportSearch schema and serialises it again.
 */
import { operations, reportSearch } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { parseJsonText } from '../plugins/jsonBody';
import { parse, routeSchema } from './schemas';

const MAX_SEARCH_JSON = 8000;

const { reports: listReports, saveReport, deleteReport } = operations;

const reportRoutes: FastifyPluginAsyncZod = async (app) => {
  const { reports } = app.repos;

  app.get(listReports.path, { schema: routeSchema(listReports) }, async (req) => {
    const rows = await reports.ofAccount(req.accountId);
    return ok(rows.map((r) => ({ id: r.id, searchJson: r.search_json, createdAt: r.created_at })));
  });

  app.post(saveReport.path, { schema: routeSchema(saveReport) }, async (req) => {
    // Older clients may send the saved query already as JSON text.
    let value = req.body.searchJson;
    if (typeof value === 'string') {
      // No JSON text parses to undefined, so that result can stand for unreadable text, while a
      // literal null goes on to the schema check.
      value = parseJsonText(value);
      if (value === undefined) throw new Refusal('报告内容不是有效的JSON', 400);
    }
    parse(reportSearch, value);
    const text = JSON.stringify(value);
    // Measured on the re-serialised text, so spacing in a client's own JSON does not count; 8000
    // UTF-16 units pass and 8001 are refused.
    if (text.length > MAX_SEARCH_JSON) throw new Refusal('报告内容过长', 400);
    await reports.add(req.accountId, text);
    return ok(null);
  });

  app.delete(deleteReport.path, { schema: routeSchema(deleteReport) }, async (req) => {
    if (!(await reports.remove(req.accountId, req.params.id))) throw new Refusal('报告不存在或已被删除');
    return ok(null);
  });
};

export default reportRoutes;
