import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { nowText } from '../time';
import { parse } from './schemas';

const body = z.object({
  registrationId: z.string({ error: '缺少推送注册号' }).min(1, '缺少推送注册号').max(128, '推送注册号过长'),
});

export default async function pushRoutes(app: FastifyInstance) {
  const { db } = app.svc;
  app.post('/aurora/setAliasAndTag', async (req) => {
    const { registrationId } = parse(body, req.body);
    // A phone belongs to whoever signed in on it last.
    await db
      .insertInto('push_registrations')
      .values({ registration_id: registrationId, account_id: req.accountId, updated_at: nowText() })
      .onConflict((oc) =>
        oc.column('registration_id').doUpdateSet({ account_id: req.accountId, updated_at: nowText() }),
      )
      .execute();
    return ok(null);
  });
}
