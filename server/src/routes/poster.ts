/*
 * Composes posters for one member from the newest readings of the last 30 days, today included.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { composePosters } from '../domain/posters';
import { addDays, formatDate } from '../time';
import { routeSchema } from './schemas';

const PERIOD_DAYS = 30;

const { posters } = operations;

const posterRoutes: FastifyPluginAsyncZod = async (app) => {
  const { people, readings } = app.repos;

  app.get(posters.path, { schema: routeSchema(posters) }, async (req) => {
    const { userId } = req.query;
    const endAt = formatDate(new Date());
    // One day less than the period, because today counts as well: an end date of 30 June gives 1
    // June as the start, 30 dates in all.
    const startAt = formatDate(addDays(new Date(), -(PERIOD_DAYS - 1)));
    const records = await readings.newest(req.accountId, { userId, startAt, endAt });
    return ok(composePosters(await people.nameOf(userId), startAt, endAt, records));
  });
};

export default posterRoutes;
