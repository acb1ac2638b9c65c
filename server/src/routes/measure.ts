/*
 * Answers the app's questions about readings and lets it reassign, classify or delete them. The
 * queries and changes take the signed-in account's id, so the ids a client sends are applied
 * within that account. The services and repositories do the storage work; the handlers choose the
 * query, turn outcomes into refusals and shape the replies.
 */
import { operations, type MeasurementRecord } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { explainRange } from '../domain/explain';
import { MEAL_LABELS, MEAL_STATES } from '../domain/levels';
import { chosenMember } from '../domain/members';
import { classifyMeal } from '../services/readings';
import { checkRange, routeSchema } from './schemas';

const { lastRecords, explain, toUser, toMealStatus, deleteRecords, splitByStatus } = operations;

/**
 * Upper limit of readings requested for each meal status in the grouped list.
 */
const SPLIT_GROUP_SIZE = 5;

/** Stand-in for a meal status without any reading yet, so the other slots keep their places. */
const emptyGlucose = (status: number): MeasurementRecord => ({
  id: 0,
  userId: null,
  machineId: null,
  type: 'bloodGlucose',
  max: null,
  min: null,
  heartRate: null,
  bloodGlucose: 0,
  mealStatus: status,
  status: '',
  remark: '',
  measureAt: '',
  createdAt: '',
  User: null,
});

const measureRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app.svc;
  const { people, readings } = app.repos;

  app.get(lastRecords.path, { schema: routeSchema(lastRecords) }, async (req) => {
    const q = req.query;
    // allStatus matters for glucose only; with another type or none the plain list at the end
    // answers. The number asked for is capped at the count of meal states.
    if (q.allStatus && q.type === 'bloodGlucose') {
      // One slot per meal status, in the order 餐前, 餐后, 空腹, 睡前.
      const statuses = MEAL_STATES.slice(0, Math.min(q.number, MEAL_STATES.length));
      const found = await readings.latestPerMeal(req.accountId, statuses);
      // Trailing empty slots are cut while gaps between readings stay: [a, none, b, none] gives
      // filled = 3, and with no readings at all it drops to 0 and the list is empty.
      let filled = found.length;
      while (filled > 0 && found[filled - 1] === undefined) filled--;
      // statuses[i] labels a gap correctly only because found has one entry per status in the same
      // order.
      return ok(found.slice(0, filled).map((r, i) => r ?? emptyGlucose(statuses[i])));
    }
    return ok(await readings.latest(req.accountId, q.number, q.type));
  });

  app.get(explain.path, { schema: routeSchema(explain) }, async (req) => {
    const f = req.query;
    checkRange(f);
    // The default is settled once, so that the summary and the explanation are about the same
    // type.
    const type = f.type ?? 'bloodPressure';
    const s = await readings.summary(req.accountId, { ...f, type });
    return ok(explainRange(type, s, f.startAt, f.endAt));
  });

  app.post(toUser.path, { schema: routeSchema(toUser) }, async (req) => {
    const { body } = req;
    const member = chosenMember(body.userId);
    // Membership is checked only when a member was chosen. Otherwise the check is skipped and null
    // is passed on, which leaves the readings without a member.
    if (member !== undefined && !(await people.belongsTo(req.accountId, member))) {
      throw new Refusal('所选成员不存在');
    }
    // The Set drops repeated ids, so [4, 4, 9] is passed on as [4, 9].
    await readings.assign(req.accountId, [...new Set(body.measureRecordIds)], member ?? null);
    return ok(null);
  });

  app.post(toMealStatus.path, { schema: routeSchema(toMealStatus) }, async (req) => {
    const { body } = req;
    // The service reports a missing record and a wrong type as separate outcomes, and each gets
    // its own message; other outcomes count as success.
    const outcome = await classifyMeal(db, req.accountId, body.measureRecordId, body.mealStatus);
    if (outcome === 'missing') throw new Refusal('记录不存在或已被删除');
    if (outcome === 'notGlucose') throw new Refusal('只有血糖记录可以分类');
    return ok(null);
  });

  app.delete(deleteRecords.path, { schema: routeSchema(deleteRecords) }, async (req) => {
    const { body } = req;
    await readings.remove(req.accountId, [...new Set(body.ids)]);
    return ok(null);
  });

  app.get(splitByStatus.path, { schema: routeSchema(splitByStatus) }, async (req) => {
    // The queries run side by side, yet Promise.all returns the groups in the order of
    // MEAL_STATES. One failing query fails the whole request.
    const groups = await Promise.all(
      MEAL_STATES.map(async (s) => {
        const InfoData = await readings.glucoseOfMeal(req.accountId, s, SPLIT_GROUP_SIZE);
        return { mealStatus: s, name: MEAL_LABELS[s], InfoData };
      }),
    );
    return ok(groups);
  });
};

export default measureRoutes;
