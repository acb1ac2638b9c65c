/*
 * Answers calls that need no signed-in account: the app's setting version, sending a sign-in code
 * by SMS, and the poster background pictures. None of the handlers reads an account id.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { sendSmsCode } from '../services/smsCodes';
import { posterBackground, POSTER_BACKGROUND_COUNT } from '../domain/posterImages';
import { routeSchema } from './schemas';

const { getSetting, sendSmsCode: sendCode } = operations;

const openRoutes: FastifyPluginAsyncZod = async (app) => {
  const { svc } = app;

  app.get(getSetting.path, { schema: routeSchema(getSetting) }, async () => ok(svc.config.appSettingVersion));

  app.post(sendCode.path, { schema: routeSchema(sendCode) }, async (req) => {
    await sendSmsCode(svc, req.body.phone);
    return ok(null);
  });

  // Poster backgrounds are public pictures: the app draws them into a captured image.
  app.get('/open/poster/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const m = /^bg-(\d+)\.png$/.exec(name);
    // bg-3.png gives 3. A name that doesn't match gives 0, which falls below the range and ends in
    // the same 404 as a number above the count.
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > POSTER_BACKGROUND_COUNT)
      return reply.code(404).send({ status: 'fail', data: { msg: '图片不存在' } });
    // Caches, shared ones included, may keep the picture for 86400 seconds, which is one day.
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(posterBackground(n));
  });
};

export default openRoutes;
