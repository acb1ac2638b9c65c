import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { parseJsonText } from '../plugins/jsonBody';
import { id, parse } from './schemas';

const MAX_SEARCH_JSON = 8000;

const searchJson = z.looseObject({
  typeName: z.enum(['血压', '血糖'], { error: '报告类型只能为血压或血糖' }),
  recordSearchData: z.looseObject({}, { error: '报告缺少记录查询条件' }),
  lineAt: z.looseObject({}, { error: '报告缺少图表时间范围' }),
});
const setBody = z.object({ searchJson: z.unknown() });

export default async function reportRoutes(app: FastifyInstance) {
  const { reports } = app.repos;

  app.get('/reportRecord', async (req) => {
    const rows = await reports.ofAccount(req.accountId);
    return ok(rows.map((r) => ({ id: r.id, searchJson: r.search_json, createdAt: r.created_at })));
  });

  app.post('/reportRecord', async (req) => {
    const body = parse(setBody, req.body);
    // Older clients may send the saved query already as JSON text.
    let value = body.searchJson;
    if (typeof value === 'string') {
      value = parseJsonText(value);
      if (value === undefined) throw new Refusal('报告内容不是有效的JSON', 400);
    }
    parse(searchJson, value);
    const text = JSON.stringify(value);
    if (text.length > MAX_SEARCH_JSON) throw new Refusal('报告内容过长', 400);
    await reports.add(req.accountId, text);
    return ok(null);
  });

  app.delete('/reportRecord/:id', async (req) => {
    const { id: reportId } = parse(z.object({ id: id('报告') }), req.params);
    if (!(await reports.remove(req.accountId, reportId))) throw new Refusal('报告不存在或已被删除');
    return ok(null);
  });
}
