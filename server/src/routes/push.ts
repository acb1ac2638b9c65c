import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { parse } from './schemas';

const body = z.object({
  registrationId: z.string({ error: '缺少推送注册号' }).min(1, '缺少推送注册号').max(128, '推送注册号过长'),
});

export default async function pushRoutes(app: FastifyInstance) {
  const { pushRegistrations } = app.repos;
  app.post('/aurora/setAliasAndTag', async (req) => {
    const { registrationId } = parse(body, req.body);
    await pushRegistrations.register(req.accountId, registrationId);
    return ok(null);
  });
}
