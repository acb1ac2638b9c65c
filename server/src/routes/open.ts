import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { sendSmsCode } from '../services/smsCodes';
import { posterBackground, POSTER_BACKGROUND_COUNT } from '../domain/posterImages';
import { parse, phone } from './schemas';

const sendBody = z.object({
  phone,
  source: z.string({ error: '来源不正确' }).max(20, '来源不正确').optional(),
});

export default async function openRoutes(app: FastifyInstance) {
  const { svc } = app;

  app.get('/open/setting/version', async () => ok(svc.config.appSettingVersion));

  app.post('/open/sms/send', async (req) => {
    const body = parse(sendBody, req.body);
    await sendSmsCode(svc, body.phone);
    return ok(null);
  });

  // Poster backgrounds are public pictures: the app draws them into a captured image.
  app.get('/open/poster/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const m = /^bg-(\d+)\.png$/.exec(name);
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > POSTER_BACKGROUND_COUNT)
      return reply.code(404).send({ status: 'fail', data: { msg: '图片不存在' } });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(posterBackground(n));
  });
}
