/*
 * Assembles the route plugins into one API. Plugins registered directly on api are reachable
 * without the token hook; the rest sit in a child context that adds it, and uploads get a further
 * context of their own inside that one.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import openRoutes from './open';
import authRoutes from './auth';
import devWechatRoutes from './devWechat';
import filesRoutes from './files';
import deviceRoutes from './device';
import measureRoutes from './measure';
import recordRoutes from './record';
import userRoutes from './user';
import machineRoutes from './machine';
import reportRoutes from './report';
import posterRoutes from './poster';
import feedbackRoutes from './feedback';
import historyRoutes from './history';
import uploadRoutes from './upload';
import pushRoutes from './push';
import statisticsRoutes from './statistics';

/** The API: a few open areas, everything else behind the token hook. */
export default async function apiRoutes(api: FastifyInstance) {
  await api.register(openRoutes);
  await api.register(authRoutes);
  await api.register(filesRoutes);
  await api.register(deviceRoutes);
  // The simulated WeChat pages are registered only when the configuration turns them on.
  if (api.svc.config.wechatDev) await api.register(devWechatRoutes);

  await api.register(async (protectedApi) => {
    // Fastify scopes a hook to the context it is added to and the contexts nested in it, so the
    // areas registered on api above are unaffected. onRequest runs before the body is parsed, so a
    // rejected call costs no parsing.
    protectedApi.addHook('onRequest', protectedApi.authenticate);
    await protectedApi.register(measureRoutes);
    await protectedApi.register(recordRoutes);
    await protectedApi.register(userRoutes);
    await protectedApi.register(machineRoutes);
    await protectedApi.register(reportRoutes);
    await protectedApi.register(posterRoutes);
    await protectedApi.register(feedbackRoutes);
    await protectedApi.register(historyRoutes);
    // Forms are read by the upload routes only; elsewhere a form body is an unsupported type.
    await protectedApi.register(async (uploads) => {
      // One file per request, up to the configured size, plus at most five text fields of 1024
      // bytes each.
      await uploads.register(multipart, {
        limits: { fileSize: api.svc.config.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024 },
      });
      await uploads.register(uploadRoutes);
    });
    await protectedApi.register(pushRoutes);
    await protectedApi.register(statisticsRoutes);
  });
}
