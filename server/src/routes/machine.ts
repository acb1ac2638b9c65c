import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import type { BindOutcome } from '../repositories/machines';
import { id, parse } from './schemas';

const SERVICE_DAYS = 365;

const snBody = z.object({
  sn: z
    .string({ error: '请输入设备码' })
    .trim()
    .min(1, '请输入设备码')
    .max(11, '设备码最多11位')
    .regex(/^[A-Za-z0-9]+$/, '设备码只能包含字母和数字'),
});
const unbindBody = z.object({ machineId: id('设备'), userId: id('成员').optional() });
const defaultBody = z.object({ machineId: id('设备'), userId: id('成员') });

const BIND_REFUSALS: Record<Exclude<BindOutcome, 'bound'>, string> = {
  unknown: '设备不存在，请检查设备码',
  own: '该设备已绑定到当前账号',
  // Another family joins a meter through its owner's invitation, never by knowing the serial.
  taken: '该设备已被其他账号绑定',
};

export default async function machineRoutes(app: FastifyInstance) {
  const { machines } = app.repos;

  const ownMachine = async (accountId: number, machineId: number) => {
    const m = await machines.ownedBy(accountId, machineId);
    if (!m) throw new Refusal('设备不存在或未绑定到当前账号');
    return m;
  };

  app.post('/machine/bindMachine', async (req) => {
    const { sn } = parse(snBody, req.body);
    const outcome = await machines.bind(req.accountId, sn, SERVICE_DAYS);
    if (outcome !== 'bound') throw new Refusal(BIND_REFUSALS[outcome]);
    return ok(null);
  });

  app.post('/machine/unbindMachine', async (req) => {
    const body = parse(unbindBody, req.body);
    const m = await ownMachine(req.accountId, body.machineId);
    if (body.userId === undefined) await machines.unbind(m.id);
    else if (!(await machines.removeMember(m.id, body.userId))) throw new Refusal('该成员未关联此设备');
    return ok(null);
  });

  app.get('/machine/byUser', async (req) => {
    const rows = await machines.ofAccount(req.accountId);
    return ok(
      rows.map((r) => ({ id: r.id, sn: r.sn, createdAt: r.bound_at ?? '', expireTime: r.expire_time ?? '' })),
    );
  });

  app.post('/machine/setDefaultUser', async (req) => {
    const body = parse(defaultBody, req.body);
    const m = await ownMachine(req.accountId, body.machineId);
    if (!(await machines.setDefaultMember(m.id, body.userId))) throw new Refusal('该成员未关联此设备');
    return ok(null);
  });
}
