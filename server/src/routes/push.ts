/*
 * Hands out the server's public push key and records where a phone can be reached. Each
 * registration is tied to the signed-in account.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { routeSchema } from './schemas';

const { pushPublicKey, setPushRegistration } = operations;

const pushRoutes: FastifyPluginAsyncZod = async (app) => {
  const { pushRegistrations } = app.repos;
  const { vapidPublicKey } = app.svc;

  // Phones subscribe to the push service with this key; it is public by design.
  app.get(pushPublicKey.path, { schema: routeSchema(pushPublicKey) }, async () => ok(vapidPublicKey));

  app.post(setPushRegistration.path, { schema: routeSchema(setPushRegistration) }, async (req) => {
    const b = req.body;
    // A subscription is passed on only when both endpoint and keys are present; with just one of
    // them it stays undefined and the registration id is registered alone.
    await pushRegistrations.register({
      accountId: req.accountId,
      registrationId: b.registrationId,
      subscription: b.endpoint && b.keys ? { endpoint: b.endpoint, keys: b.keys } : undefined,
    });
    return ok(null);
  });
};

export default pushRoutes;
