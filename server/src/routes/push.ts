import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { parse } from './schemas';

// Key sizes of a Web Push subscription: an uncompressed P-256 point and a 16-byte secret, base64url.
const base64url = (label: string, bytes: number) =>
  z
    .string({ error: `${label}不正确` })
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, `${label}不正确`)
    .refine((v) => Buffer.from(v, 'base64url').length === bytes, `${label}不正确`);

// Push services are reached over https only.
const endpoint = z
  .string({ error: '推送地址不正确' })
  .max(2048, '推送地址不正确')
  .refine((v) => URL.canParse(v) && new URL(v).protocol === 'https:', '推送地址不正确');

const body = z
  .object({
    registrationId: z.string({ error: '缺少推送注册号' }).min(1, '缺少推送注册号').max(128, '推送注册号过长'),
    endpoint: endpoint.optional(),
    keys: z.object({ p256dh: base64url('推送密钥', 65), auth: base64url('推送密钥', 16) }).optional(),
  })
  .refine((b) => (b.endpoint === undefined) === (b.keys === undefined), '推送订阅不完整');

export default async function pushRoutes(app: FastifyInstance) {
  const { pushRegistrations } = app.repos;
  const { vapidPublicKey } = app.svc;

  // Phones subscribe to the push service with this key; it is public by design.
  app.get('/push/publicKey', async () => ok(vapidPublicKey));

  app.post('/aurora/setAliasAndTag', async (req) => {
    const b = parse(body, req.body);
    await pushRegistrations.register({
      accountId: req.accountId,
      registrationId: b.registrationId,
      subscription: b.endpoint && b.keys ? { endpoint: b.endpoint, keys: b.keys } : undefined,
    });
    return ok(null);
  });
}
