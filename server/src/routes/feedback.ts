import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { parse } from './schemas';

const MAX_PICTURES = 9;

const body = z.object({
  content: z.string({ error: '反馈内容格式不正确' }).max(500, '反馈内容最多500个字').default(''),
  imgPathes: z
    .array(z.string({ error: '图片不正确' }).max(200, '图片不正确'), { error: '图片不正确' })
    .max(MAX_PICTURES, `最多上传${MAX_PICTURES}张图片`)
    .default([]),
  imgPathesUrl: z.array(z.unknown()).optional(),
});

export default async function feedbackRoutes(app: FastifyInstance) {
  const { config } = app.svc;
  const { feedback, uploads } = app.repos;

  app.get('/feedback/setting', async () => ok({ contactPhone: config.contactPhone }));

  app.post('/feedback', async (req) => {
    const f = parse(body, req.body);
    const content = f.content.trim();
    if (!content && f.imgPathes.length === 0) throw new Refusal('请输入问题和意见', 400);
    await feedback.add(req.accountId, content, await uploads.ownUploads(req.accountId, f.imgPathes));
    return ok(null);
  });
}
