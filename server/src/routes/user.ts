import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { WARN_PAIRS, type WarnValues } from '../domain/thresholds';
import { fileUrl, nameFromPath } from '../services/files';
import { boundUserEntries } from '../services/people';
import { verifySmsCode } from '../services/smsCodes';
import { formatDate, parseLocal } from '../time';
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
  const { accounts, machines, uploads, warnValues } = app.repos;

  app.get('/userWarnValue', async (req) => ok(await warnValues.of(req.accountId)));

  app.post('/userWarnValue', async (req) => {
    // Fields the app echoes back beyond the ten thresholds are ignored.
    const values = parse(warnBody, req.body) as unknown as WarnValues;
    await warnValues.save(req.accountId, values);
    return ok(null);
  });

  app.get('/machine/bindUser', async (req) => {
    return ok(boundUserEntries(await machines.memberships(req.accountId)));
  });

  app.get('/user/info', async (req) => {
    const u = await accounts.profile(req.accountId);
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
      if (!name || !(await uploads.isOwn(req.accountId, name)))
        throw new Refusal('头像图片不存在，请重新上传', 400);
    }
    await accounts.updateProfile(req.accountId, {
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
    });
    return ok(null);
  });

  app.get('/user/message', async (req) => {
    const u = await accounts.profile(req.accountId);
    return ok({ username: u.phone ?? '', nickname: u.nickname });
  });

  app.post('/user/bindPhone', async (req) => {
    const body = parse(phoneBody, req.body);
    const me = await accounts.profile(req.accountId);
    if (me.phone) throw new Refusal('当前账号已绑定手机号');
    await verifySmsCode(svc, body.phone, body.smsCode);
    if (await accounts.isPhoneTaken(body.phone)) throw new Refusal('该手机号已被其他账号使用');
    await accounts.bindPhone(req.accountId, body.phone);
    return ok(null);
  });

  app.post('/machine/bindMachineByPhone', async (req) => {
    const body = parse(bindByPhoneBody, req.body);
    const machine = await machines.ownedBy(req.accountId, body.machineId);
    if (!machine) throw new Refusal('设备不存在或未绑定到当前账号');
    await verifySmsCode(svc, body.phone, body.smsCode);
    if (!(await machines.addMemberByPhone(machine.id, body.phone))) throw new Refusal('该成员已关联此设备');
    return ok(null);
  });
}
