/*
 * Binds meters to an account, lists them, and manages which members use them. The routes that
 * change a bound meter first load it through one ownership check and then work with the id of the
 * row found.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import type { BindOutcome } from '../repositories/machines';
import { routeSchema } from './schemas';

/**
 * Passed to bind along with the account and the serial number.
 */
const SERVICE_DAYS = 365;

const { bindMachine, unbindMachine, machines: listMachines, setDefaultUser } = operations;

/**
 * Excluding 'bound' from the key type makes the compiler demand a message for each other outcome,
 * so a new BindOutcome can't go without one.
 */
const BIND_REFUSALS: Record<Exclude<BindOutcome, 'bound'>, string> = {
  unknown: '设备不存在，请检查设备码',
  own: '该设备已绑定到当前账号',
  // Another family joins a meter through its owner's invitation, never by knowing the serial.
  taken: '该设备已被其他账号绑定',
};

const machineRoutes: FastifyPluginAsyncZod = async (app) => {
  const { machines } = app.repos;

  // Throws instead of returning undefined, so callers can use the result directly. A missing meter
  // and one of another account get the same message.
  const ownMachine = async (accountId: number, machineId: number) => {
    const m = await machines.ownedBy(accountId, machineId);
    if (!m) throw new Refusal('设备不存在或未绑定到当前账号');
    return m;
  };

  app.post(bindMachine.path, { schema: routeSchema(bindMachine) }, async (req) => {
    const outcome = await machines.bind(req.accountId, req.body.sn, SERVICE_DAYS);
    if (outcome !== 'bound') throw new Refusal(BIND_REFUSALS[outcome]);
    return ok(null);
  });

  app.post(unbindMachine.path, { schema: routeSchema(unbindMachine) }, async (req) => {
    const { body } = req;
    const m = await ownMachine(req.accountId, body.machineId);
    // The presence of userId decides the scope: without it the whole meter is unbound, with it
    // only that member is removed and the binding stays.
    if (body.userId === undefined) await machines.unbind(m.id);
    else if (!(await machines.removeMember(m.id, body.userId))) throw new Refusal('该成员未关联此设备');
    return ok(null);
  });

  app.get(listMachines.path, { schema: routeSchema(listMachines) }, async (req) => {
    const rows = await machines.ofAccount(req.accountId);
    // Null dates are sent as empty strings.
    return ok(
      rows.map((r) => ({ id: r.id, sn: r.sn, createdAt: r.bound_at ?? '', expireTime: r.expire_time ?? '' })),
    );
  });

  app.post(setDefaultUser.path, { schema: routeSchema(setDefaultUser) }, async (req) => {
    const { body } = req;
    const m = await ownMachine(req.accountId, body.machineId);
    // A false result means the member isn't linked to this meter, so it can't become the default.
    if (!(await machines.setDefaultMember(m.id, body.userId))) throw new Refusal('该成员未关联此设备');
    return ok(null);
  });
};

export default machineRoutes;
