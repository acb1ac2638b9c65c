/*
 * Gives out the contact phone number and stores feedback with its pictures. A message needs text
 * or at least one picture.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { routeSchema } from './schemas';

const { feedbackSetting, submitFeedback } = operations;

const feedbackRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app.svc;
  const { feedback, uploads } = app.repos;

  app.get(feedbackSetting.path, { schema: routeSchema(feedbackSetting) }, async () =>
    ok({ contactPhone: config.contactPhone }),
  );

  app.post(submitFeedback.path, { schema: routeSchema(submitFeedback) }, async (req) => {
    const f = req.body;
    const content = f.content.trim();
    // Tested after trimming, so a text of spaces alone counts as empty; with a picture attached it
    // is accepted.
    if (!content && f.imgPathes.length === 0) throw new Refusal('请输入问题和意见', 400);
    // ownUploads is awaited before add is called, so one refused path means nothing is stored.
    await feedback.add(req.accountId, content, await uploads.ownUploads(req.accountId, f.imgPathes));
    return ok(null);
  });
};

export default feedbackRoutes;
