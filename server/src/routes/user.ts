/*
 * Serves the account's own settings: warning thresholds, profile, bound members, and the linking
 * of phones to the account or to a meter. Paths and schemas come from the contract, and handlers
 * translate between its camelCase fields and the snake_case columns. The account is taken from
 * req.accountId, not from the body. Both binding routes check the account's side first, then the
 * SMS code, and write last.
 */
import { operations } from '@qelvan/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ok } from '../context';
import { Refusal } from '../errors';
import { fileUrl, nameFromPath } from '../services/files';
import { boundUserEntries } from '../services/people';
import { verifySmsCode } from '../services/smsCodes';
import { routeSchema } from './schemas';

const {
  getWarnValues,
  setWarnValues,
  boundUsers,
  getUserInfo,
  setUserInfo,
  getMessage,
  bindPhone,
  bindMachineByPhone,
} = operations;

const userRoutes: FastifyPluginAsyncZod = async (app) => {
  const { svc } = app;
  const { accounts, machines, uploads, warnValues } = app.repos;

  app.get(getWarnValues.path, { schema: routeSchema(getWarnValues) }, async (req) =>
    ok(await warnValues.of(req.accountId)),
  );

  // Fields the app echoes back beyond the ten thresholds are ignored.
  app.post(setWarnValues.path, { schema: routeSchema(setWarnValues) }, async (req) => {
    await warnValues.save(req.accountId, req.body);
    return ok(null);
  });

  app.get(boundUsers.path, { schema: routeSchema(boundUsers) }, async (req) => {
    return ok(boundUserEntries(await machines.memberships(req.accountId)));
  });

  app.get(getUserInfo.path, { schema: routeSchema(getUserInfo) }, async (req) => {
    // The bound phone fills both username and phone, and each is an empty string when there is
    // none. The avatar goes out twice: as a URL to show, and as the stored path, which is the form
    // setUserInfo takes back.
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

  app.post(setUserInfo.path, { schema: routeSchema(setUserInfo) }, async (req) => {
    const p = req.body;
    // A new avatar must be an upload of this same account. nameFromPath rejects a path without the
    // uploads/ prefix or with an unexpected name before the repository is asked. A missing or
    // empty path skips the check and is passed on below as it is.
    if (p.avatarPath) {
      const name = nameFromPath(p.avatarPath);
      if (!name || !(await uploads.isOwn(req.accountId, name)))
        throw new Refusal('头像图片不存在，请重新上传', 400);
    }
    // The birthday keeps its first ten characters, so "1990-05-01 00:00:00" is saved as
    // "1990-05-01". Optional chaining leaves an absent nickname or birthday undefined instead of
    // failing.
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

  app.get(getMessage.path, { schema: routeSchema(getMessage) }, async (req) => {
    const u = await accounts.profile(req.accountId);
    return ok({ username: u.phone ?? '', nickname: u.nickname });
  });

  app.post(bindPhone.path, { schema: routeSchema(bindPhone) }, async (req) => {
    const { body } = req;
    const me = await accounts.profile(req.accountId);
    if (me.phone) throw new Refusal('当前账号已绑定手机号');
    // The result is not used, so a wrong code can stop the request only by throwing. Because this
    // comes before the next check, a caller learns that a number is taken only after its code was
    // accepted.
    await verifySmsCode(svc, body.phone, body.smsCode);
    if (await accounts.isPhoneTaken(body.phone)) throw new Refusal('该手机号已被其他账号使用');
    await accounts.bindPhone(req.accountId, body.phone);
    return ok(null);
  });

  app.post(bindMachineByPhone.path, { schema: routeSchema(bindMachineByPhone) }, async (req) => {
    const { body } = req;
    // The meter is looked up together with the calling account, so an unknown meter and one of
    // another account get the same refusal.
    const machine = await machines.ownedBy(req.accountId, body.machineId);
    if (!machine) throw new Refusal('设备不存在或未绑定到当前账号');
    // The code belongs to the phone of the member being added, which need not be the caller's own.
    await verifySmsCode(svc, body.phone, body.smsCode);
    if (!(await machines.addMemberByPhone(machine.id, body.phone))) throw new Refusal('该成员已关联此设备');
    return ok(null);
  });
};

export default userRoutes;
