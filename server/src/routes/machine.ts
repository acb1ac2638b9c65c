import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { addDays, formatDateTime, nowText } from '../time';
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

export default async function machineRoutes(app: FastifyInstance) {
  const { db } = app.svc;

  const ownMachine = async (accountId: number, machineId: number) => {
    const m = await db
      .selectFrom('machines')
      .select(['id', 'sn'])
      .where('id', '=', machineId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!m) throw new Refusal('设备不存在或未绑定到当前账号');
    return m;
  };

  app.post('/machine/bindMachine', async (req) => {
    const { sn } = parse(snBody, req.body);
    await db.transaction().execute(async (trx) => {
      const m = await trx
        .selectFrom('machines')
        .select(['id', 'account_id'])
        .where('sn', '=', sn)
        .executeTakeFirst();
      if (!m) throw new Refusal('设备不存在，请检查设备码');
      if (m.account_id === req.accountId) throw new Refusal('该设备已绑定到当前账号');
      // Another family joins a meter through its owner's invitation, never by knowing the serial.
      if (m.account_id !== null) throw new Refusal('该设备已被其他账号绑定');
      const now = new Date();
      await trx
        .updateTable('machines')
        .set({
          account_id: req.accountId,
          bound_at: formatDateTime(now),
          expire_time: formatDateTime(addDays(now, SERVICE_DAYS)),
        })
        .where('id', '=', m.id)
        .where('account_id', 'is', null)
        .execute();
      await trx.deleteFrom('machine_members').where('machine_id', '=', m.id).execute();
      await trx
        .insertInto('machine_members')
        .values({ machine_id: m.id, user_id: req.accountId, is_default: 0, created_at: nowText() })
        .execute();
    });
    return ok(null);
  });

  app.post('/machine/unbindMachine', async (req) => {
    const body = parse(unbindBody, req.body);
    const m = await ownMachine(req.accountId, body.machineId);
    await db.transaction().execute(async (trx) => {
      if (body.userId === undefined) {
        await trx.deleteFrom('machine_members').where('machine_id', '=', m.id).execute();
        await trx
          .updateTable('machines')
          .set({ account_id: null, bound_at: null, expire_time: null })
          .where('id', '=', m.id)
          .execute();
        return;
      }
      const res = await trx
        .deleteFrom('machine_members')
        .where('machine_id', '=', m.id)
        .where('user_id', '=', body.userId)
        .executeTakeFirst();
      if (Number(res.numDeletedRows) !== 1) throw new Refusal('该成员未关联此设备');
    });
    return ok(null);
  });

  app.get('/machine/byUser', async (req) => {
    const rows = await db
      .selectFrom('machines')
      .select(['id', 'sn', 'bound_at', 'expire_time'])
      .where('account_id', '=', req.accountId)
      .orderBy('bound_at')
      .orderBy('id')
      .execute();
    return ok(
      rows.map((r) => ({ id: r.id, sn: r.sn, createdAt: r.bound_at ?? '', expireTime: r.expire_time ?? '' })),
    );
  });

  app.post('/machine/setDefaultUser', async (req) => {
    const body = parse(defaultBody, req.body);
    const m = await ownMachine(req.accountId, body.machineId);
    await db.transaction().execute(async (trx) => {
      const member = await trx
        .selectFrom('machine_members')
        .select('user_id')
        .where('machine_id', '=', m.id)
        .where('user_id', '=', body.userId)
        .executeTakeFirst();
      if (!member) throw new Refusal('该成员未关联此设备');
      await trx
        .updateTable('machine_members')
        .set({ is_default: 0 })
        .where('machine_id', '=', m.id)
        .execute();
      await trx
        .updateTable('machine_members')
        .set({ is_default: 1 })
        .where('machine_id', '=', m.id)
        .where('user_id', '=', body.userId)
        .execute();
    });
    return ok(null);
  });
}
