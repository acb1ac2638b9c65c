import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { WARN_PAIRS, warnValuesToRow, type WarnValues } from '../domain/thresholds';
import { findOrCreateByPhone } from '../services/accounts';
import { fileUrl, nameFromPath } from '../services/files';
import { personSummary } from '../services/people';
import { verifySmsCode } from '../services/smsCodes';
import { getWarnValues } from '../services/warnValues';
import { formatDate, nowText, parseLocal } from '../time';
import { id, parse, phone, smsCode } from './schemas';

const threshold = (label: string, lo: number, hi: number) =>
  z.coerce
    .number({ error: `${label}必须是数字` })
    .refine(Number.isFinite, `${label}必须是数字`)
    .refine((v) => v >= lo && v <= hi, `${label}应在${lo}到${hi}之间`);

const warnShape: Record<string, z.ZodType<number>> = {};
for (const p of WARN_PAIRS) {
  warnShape[p.min] = threshold(`${p.label}下限`, p.lo, p.hi);
  warnShape[p.max] = threshold(`${p.label}上限`, p.lo, p.hi);
}
const warnBody = z.object(warnShape).superRefine((v, ctx) => {
  for (const p of WARN_PAIRS) {
    if (v[p.min] >= v[p.max])
      ctx.addIssue({ code: 'custom', message: `${p.label}的下限必须小于上限`, path: [p.min] });
  }
});

const text = (label: string, max: number) =>
  z.string({ error: `${label}格式不正确` }).max(max, `${label}最多${max}个字`);

const profileBody = z.object({
  nickname: text('昵称', 20).optional(),
  avatarPath: z.string({ error: '头像不正确' }).max(200, '头像不正确').optional(),
  gender: z.coerce
    .number({ error: '性别不正确' })
    .refine((v) => v === 1 || v === 2, '性别不正确')
    .optional(),
  isPregnancy: z.coerce
    .number({ error: '是否怀孕不正确' })
    .refine((v) => v === 0 || v === 1, '是否怀孕不正确')
    .optional(),
  birthDay: z
    .string({ error: '出生日期格式不正确' })
    .refine(
      (v) =>
        v === '' || (parseLocal(v.slice(0, 10)) !== undefined && v.slice(0, 10) <= formatDate(new Date())),
      '出生日期不正确',
    )
    .optional(),
  stature: z.coerce
    .number({ error: '身高必须是数字' })
    .min(0, '身高应在0到300厘米之间')
    .max(300, '身高应在0到300厘米之间')
    .optional(),
  weight: z.coerce
    .number({ error: '体重必须是数字' })
    .min(0, '体重应在0到500公斤之间')
    .max(500, '体重应在0到500公斤之间')
    .optional(),
  province: text('省份', 50).optional(),
  city: text('城市', 50).optional(),
  county: text('区县', 50).optional(),
  country: text('国家', 50).optional(),
  address: text('地址', 200).optional(),
});

const phoneBody = z.object({ phone, smsCode });
const bindByPhoneBody = z.object({ phone, smsCode, machineId: id('设备') });

export default async function userRoutes(app: FastifyInstance) {
  const { svc } = app;
  const { db } = svc;

  app.get('/userWarnValue', async (req) => ok(await getWarnValues(db, req.accountId)));

  app.post('/userWarnValue', async (req) => {
    // Fields the app echoes back beyond the ten thresholds are ignored.
    const values = parse(warnBody, req.body) as unknown as WarnValues;
    const row = { ...warnValuesToRow(values), updated_at: nowText() };
    await db
      .insertInto('warn_values')
      .values({ account_id: req.accountId, ...row })
      .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
      .execute();
    return ok(null);
  });

  app.get('/machine/bindUser', async (req) => {
    const rows = await db
      .selectFrom('machine_members as mm')
      .innerJoin('machines as m', 'm.id', 'mm.machine_id')
      .innerJoin('users as u', 'u.id', 'mm.user_id')
      .where('m.account_id', '=', req.accountId)
      .select([
        'u.id',
        'u.nickname',
        'u.phone',
        'u.avatar_path',
        'm.id as machine_id',
        'm.sn',
        'mm.is_default',
        'mm.created_at',
      ])
      .orderBy('mm.created_at')
      .orderBy('u.id')
      .orderBy('m.id')
      .execute();
    const people = new Map<
      number,
      {
        User: ReturnType<typeof personSummary>;
        IsDefault: boolean;
        DefaultMachine: string[];
        Machine: { id: number; sn: string }[];
      }
    >();
    for (const r of rows) {
      let entry = people.get(r.id);
      if (!entry) {
        entry = { User: personSummary(r), IsDefault: false, DefaultMachine: [], Machine: [] };
        people.set(r.id, entry);
      }
      entry.Machine.push({ id: r.machine_id, sn: r.sn });
      if (r.is_default) {
        entry.IsDefault = true;
        entry.DefaultMachine.push(r.sn);
      }
    }
    return ok([...people.values()]);
  });

  app.get('/user/info', async (req) => {
    const u = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', req.accountId)
      .executeTakeFirstOrThrow();
    return ok({
      id: u.id,
      nickname: u.nickname,
      username: u.phone ?? '',
      phone: u.phone ?? '',
      avatarUrl: fileUrl(u.avatar_path),
      avatarPath: u.avatar_path,
      gender: u.gender,
      isPregnancy: u.is_pregnancy,
      birthDay: u.birth_day,
      stature: u.stature,
      weight: u.weight,
      province: u.province,
      city: u.city,
      county: u.county,
      country: u.country,
      address: u.address,
    });
  });

  app.post('/user/info', async (req) => {
    const p = parse(profileBody, req.body);
    if (p.avatarPath) {
      const name = nameFromPath(p.avatarPath);
      const own = name
        ? await db
            .selectFrom('uploads')
            .select('id')
            .where('name', '=', name)
            .where('account_id', '=', req.accountId)
            .executeTakeFirst()
        : undefined;
      if (!own) throw new Refusal('头像图片不存在，请重新上传', 400);
    }
    const changes = {
      nickname: p.nickname?.trim(),
      avatar_path: p.avatarPath,
      gender: p.gender,
      is_pregnancy: p.isPregnancy,
      birth_day: p.birthDay?.slice(0, 10),
      stature: p.stature,
      weight: p.weight,
      province: p.province,
      city: p.city,
      county: p.county,
      country: p.country,
      address: p.address,
    };
    const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    if (Object.keys(set).length > 0)
      await db.updateTable('users').set(set).where('id', '=', req.accountId).execute();
    return ok(null);
  });

  app.get('/user/message', async (req) => {
    const u = await db
      .selectFrom('users')
      .select(['phone', 'nickname'])
      .where('id', '=', req.accountId)
      .executeTakeFirstOrThrow();
    return ok({ username: u.phone ?? '', nickname: u.nickname });
  });

  app.post('/user/bindPhone', async (req) => {
    const body = parse(phoneBody, req.body);
    const me = await db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', req.accountId)
      .executeTakeFirstOrThrow();
    if (me.phone) throw new Refusal('当前账号已绑定手机号');
    await verifySmsCode(svc, body.phone, body.smsCode);
    const other = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', body.phone)
      .executeTakeFirst();
    if (other) throw new Refusal('该手机号已被其他账号使用');
    await db
      .updateTable('users')
      .set({ phone: body.phone })
      .where('id', '=', req.accountId)
      .where('phone', 'is', null)
      .execute();
    return ok(null);
  });

  app.post('/machine/bindMachineByPhone', async (req) => {
    const body = parse(bindByPhoneBody, req.body);
    const machine = await db
      .selectFrom('machines')
      .select('id')
      .where('id', '=', body.machineId)
      .where('account_id', '=', req.accountId)
      .executeTakeFirst();
    if (!machine) throw new Refusal('设备不存在或未绑定到当前账号');
    await verifySmsCode(svc, body.phone, body.smsCode);
    await db.transaction().execute(async (trx) => {
      const userId = await findOrCreateByPhone(trx, body.phone);
      const existing = await trx
        .selectFrom('machine_members')
        .select('user_id')
        .where('machine_id', '=', machine.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (existing) throw new Refusal('该成员已关联此设备');
      await trx
        .insertInto('machine_members')
        .values({ machine_id: machine.id, user_id: userId, is_default: 0, created_at: nowText() })
        .execute();
    });
    return ok(null);
  });
}
