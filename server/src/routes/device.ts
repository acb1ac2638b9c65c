/*
 * Accepts a reading posted by a meter: the serial number and the secret header must first yield a
 * machine, and only then is the body processed and a receipt returned.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { fail, ok } from '../context';
import { authenticMeter, takeMeterReading } from '../services/meterReadings';
import { routeSchema } from './schemas';

const { meterReading } = operations;

/** Readings sent by the meters themselves, authenticated by each meter's own secret. */
const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(meterReading.path, { schema: routeSchema(meterReading) }, async (req, reply) => {
    const machine = await authenticMeter(app.repos, req.body.sn, req.headers['x-meter-secret']);
    if (!machine) return reply.code(401).send(fail('设备认证失败'));
    // Push errors reach this callback and are logged as warnings with the request's own logger.
    const receipt = await takeMeterReading(app.svc, app.repos, machine, req.body, (err) =>
      req.log.warn({ err: String(err) }, 'push failed'),
    );
    return ok(receipt);
  });
};

export default deviceRoutes;
