/*
 * Drives the HTTP API for meter binding, family members, warning thresholds and the account
 * profile, and checks the JSON answers and in places the database rows. Before each test a fresh
 * server is built and the account 13900002000 is signed in; its token and id reach the tests
 * through module variables, so nothing carries over between tests. Refusals come in two shapes:
 * the meter routes answer `status: 'fail'` with an exact message, while the threshold and profile
 * routes are checked for HTTP status 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindMeter, makeServer, type TestServer } from './helpers';

/**
 * Reassigned before each test and once more inside the last one, so helpers such as sendCode read
 * it when they are called.
 */
let s: TestServer;
let token: string;
let ownerId: number;

beforeEach(async () => {
  s = await makeServer();
  token = await s.signIn('13900002000');
  // The lookup has to follow the sign-in, which creates the account; accountId throws for a phone
  // without one.
  ownerId = await s.accountId('13900002000');
});
afterEach(async () => s.close());

/**
 * Requests a code for `phone` and returns it from the capturing SMS sender, where the server's
 * outgoing codes end up.
 */
const sendCode = async (phone: string) => {
  // Backdates an earlier code of this phone to time 0, so that a second request in the same test
  // does not look like one made moments after the first. On the first request no row matches and
  // nothing changes.
  await s.db.updateTable('sms_codes').set({ created_at: 0 }).where('phone', '=', phone).execute();
  await s.api('POST', '/api/open/sms/send', undefined, { phone, source: 'app' });
  return s.sms.lastCode(phone);
};

describe('binding meters', () => {
  it('binds a meter of the registry and lists it with its activation and service end', async () => {
    const res = await s.api('POST', '/api/machine/bindMachine', token, { sn: 'QV20240003' });
    expect(res.json()).toEqual({ status: 'success', data: null });
    const devices = (await s.api('GET', '/api/machine/byUser', token)).json().data;
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ sn: 'QV20240003' });
    expect(devices[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // This compares strings. It follows time order as long as expireTime has the same zero-padded,
    // year-first form that is checked above for createdAt.
    expect(devices[0].expireTime > devices[0].createdAt).toBe(true);
  });

  // All three cases run on the same setup, with QV20240003 bound to this account and QV20240004 to
  // another, so only the serial decides which message comes back.
  it.each([
    ['an unknown serial', 'QV20249999', '设备不存在，请检查设备码'],
    ['a meter already bound here', 'QV20240003', '该设备已绑定到当前账号'],
    ['a meter of another account', 'QV20240004', '该设备已被其他账号绑定'],
  ])('refuses %s', async (_n, sn, msg) => {
    await bindMeter(s, token, 'QV20240003');
    const other = await s.signIn('13900002001');
    // bindMeter throws when a bind is refused, so a broken setup cannot pass for the refusal under
    // test.
    await bindMeter(s, other, 'QV20240004');
    const res = await s.api('POST', '/api/machine/bindMachine', token, { sn });
    expect(res.json()).toEqual({ status: 'fail', data: { msg } });
  });

  it('unbinds a meter from the account, which frees it for another account', async () => {
    const machineId = await bindMeter(s, token, 'QV20240003');
    // Without a userId the meter leaves the account altogether. With one, as in the member tests
    // below, only that person is taken off it.
    await s.api('POST', '/api/machine/unbindMachine', token, { machineId });
    expect((await s.api('GET', '/api/machine/byUser', token)).json().data).toEqual([]);
    const other = await s.signIn('13900002001');
    expect((await s.api('POST', '/api/machine/bindMachine', other, { sn: 'QV20240003' })).json().status).toBe(
      'success',
    );
  });
});

describe('family members', () => {
  it('adds a person by phone and SMS code, lists the people with their meters and default marks', async () => {
    const m1 = await bindMeter(s, token, 'QV20240003');
    const m2 = await bindMeter(s, token, 'QV20240004');
    // The code goes to the phone of the person being added, not to the owner who makes the
    // request.
    const code = await sendCode('13900002100');
    const added = await s.api('POST', '/api/machine/bindMachineByPhone', token, {
      phone: '13900002100',
      smsCode: code,
      machineId: m1,
    });
    expect(added.json().status).toBe('success');
    const memberId = await s.accountId('13900002100');
    await s.api('POST', '/api/machine/setDefaultUser', token, { machineId: m1, userId: memberId });

    const people = (await s.api('GET', '/api/machine/bindUser', token)).json().data;
    // toEqual pins the order too: the owner first, then the member. The member was added to m1
    // only, so m2 is missing from their list, and DefaultMachine holds serials where Machine holds
    // id and serial.
    expect(people).toEqual([
      {
        User: { id: ownerId, nickname: '', username: '13900002000', avatarUrl: '' },
        IsDefault: false,
        DefaultMachine: [],
        Machine: [
          { id: m1, sn: 'QV20240003' },
          { id: m2, sn: 'QV20240004' },
        ],
      },
      {
        User: { id: memberId, nickname: '', username: '13900002100', avatarUrl: '' },
        IsDefault: true,
        DefaultMachine: ['QV20240003'],
        Machine: [{ id: m1, sn: 'QV20240003' }],
      },
    ]);
  });

  it('moves the default mark to the newly chosen person only', async () => {
    const m1 = await bindMeter(s, token, 'QV20240003');
    await s.api('POST', '/api/machine/bindMachineByPhone', token, {
      phone: '13900002100',
      smsCode: await sendCode('13900002100'),
      machineId: m1,
    });
    const memberId = await s.accountId('13900002100');
    // The owner is marked first so that the second call has a mark to take away.
    await s.api('POST', '/api/machine/setDefaultUser', token, { machineId: m1, userId: ownerId });
    await s.api('POST', '/api/machine/setDefaultUser', token, { machineId: m1, userId: memberId });
    // The query is not limited to one meter, which works because only m1 is bound in this test. A
    // mark left behind on the owner would show up as a second row.
    const defaults = await s.db
      .selectFrom('machine_members')
      .select(['user_id'])
      .where('is_default', '=', 1)
      .execute();
    expect(defaults).toEqual([{ user_id: memberId }]);
  });

  it('removes one person from a meter and refuses someone who is not on it', async () => {
    const m1 = await bindMeter(s, token, 'QV20240003');
    await s.api('POST', '/api/machine/bindMachineByPhone', token, {
      phone: '13900002100',
      smsCode: await sendCode('13900002100'),
      machineId: m1,
    });
    const memberId = await s.accountId('13900002100');
    const res = await s.api('POST', '/api/machine/unbindMachine', token, { machineId: m1, userId: memberId });
    expect(res.json().status).toBe('success');
    const people = (await s.api('GET', '/api/machine/bindUser', token)).json().data;
    expect(people.map((p: { User: { id: number } }) => p.User.id)).toEqual([ownerId]);
    // Taking the member off must leave the owner's own binding in place.
    expect((await s.api('GET', '/api/machine/byUser', token)).json().data).toHaveLength(1);
    // The same request again must be refused, not answered with a second success.
    const again = await s.api('POST', '/api/machine/unbindMachine', token, {
      machineId: m1,
      userId: memberId,
    });
    expect(again.json()).toEqual({ status: 'fail', data: { msg: '该成员未关联此设备' } });
  });

  // A `null` code means that no SMS is requested at all, which leads to a different message than a
  // mismatch.
  it.each([
    ['a wrong code', '000001', '验证码错误'],
    ['no code sent', null, '请先获取验证码'],
  ])('refuses to add a person with %s and creates nobody', async (_n, code, msg) => {
    const m1 = await bindMeter(s, token, 'QV20240003');
    // When no code was requested the body still carries six digits, so the refusal is not about an
    // absent field.
    let smsCode = code ?? '123456';
    if (code) {
      const real = await sendCode('13900002100');
      // The generated code could happen to be 000001. Then 000002 is sent instead, so the
      // submitted code is wrong in either case.
      if (real === code) smsCode = '000002';
    }
    const res = await s.api('POST', '/api/machine/bindMachineByPhone', token, {
      phone: '13900002100',
      smsCode,
      machineId: m1,
    });
    expect(res.json()).toEqual({ status: 'fail', data: { msg } });
    // A successful add creates an account for an unknown phone, so a refused one must leave no
    // user row behind.
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', '13900002100').execute()).toEqual(
      [],
    );
  });

  it('refuses to add the same person twice', async () => {
    const m1 = await bindMeter(s, token, 'QV20240003');
    await s.api('POST', '/api/machine/bindMachineByPhone', token, {
      phone: '13900002100',
      smsCode: await sendCode('13900002100'),
      machineId: m1,
    });
    // The second attempt carries a fresh, correct code, so the refusal can only come from the
    // existing membership.
    const res = await s.api('POST', '/api/machine/bindMachineByPhone', token, {
      phone: '13900002100',
      smsCode: await sendCode('13900002100'),
      machineId: m1,
    });
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '该成员已关联此设备' } });
  });
});

describe('thresholds', () => {
  it('starts from sensible defaults and saves a full set, ignoring extra fields', async () => {
    const first = (await s.api('GET', '/api/userWarnValue', token)).json().data;
    // toEqual makes this the complete set: an eleventh field in the answer would fail the test.
    expect(first).toEqual({
      highBloodPressureMinValue: 90,
      highBloodPressureMaxValue: 140,
      lowBloodPressureMinValue: 60,
      lowBloodPressureMaxValue: 90,
      heartRateMinValue: 60,
      heartRateMaxValue: 100,
      bloodGlucoseMinValue: 3.9,
      bloodGlucoseMaxValue: 6.1,
      afterBloodGlucoseMinValue: 4.4,
      afterBloodGlucoseMaxValue: 7.8,
    });
    // The save needs all ten fields, hence the spread of the loaded set. Two values change, and
    // `id` and `extra` are not part of the set.
    const next = {
      ...first,
      highBloodPressureMinValue: 95,
      afterBloodGlucoseMaxValue: 8.5,
      id: 7,
      extra: 'x',
    };
    expect((await s.api('POST', '/api/userWarnValue', token, next)).json().status).toBe('success');
    const saved = (await s.api('GET', '/api/userWarnValue', token)).json().data;
    expect(saved).toMatchObject({ highBloodPressureMinValue: 95, afterBloodGlucoseMaxValue: 8.5 });
    expect(saved).not.toHaveProperty('extra');
  });

  // Each case turns the valid stored set into a bad one. The bounds are chosen against the
  // defaults: a heart rate minimum of 100 meets the maximum of 100, and a glucose minimum of 7
  // exceeds 6.1. An `undefined` value is dropped when the body becomes JSON, so that field is
  // really absent.
  it.each([
    [
      'the all-zero form of a failed load',
      (v: Record<string, number>) => Object.fromEntries(Object.keys(v).map((k) => [k, 0])),
    ],
    ['a lower bound equal to the upper', (v: Record<string, number>) => ({ ...v, heartRateMinValue: 100 })],
    ['a lower bound above the upper', (v: Record<string, number>) => ({ ...v, bloodGlucoseMinValue: 7 })],
    ['a missing field', (v: Record<string, number>) => ({ ...v, lowBloodPressureMaxValue: undefined })],
    ['text instead of a number', (v: Record<string, number>) => ({ ...v, highBloodPressureMaxValue: 'abc' })],
    ['a value outside any scale', (v: Record<string, number>) => ({ ...v, highBloodPressureMaxValue: 999 })],
  ])('refuses %s and keeps the stored set', async (_n, change) => {
    const before = (await s.api('GET', '/api/userWarnValue', token)).json().data;
    const res = await s.api('POST', '/api/userWarnValue', token, change(before));
    expect(res.statusCode).toBe(400);
    // Asks for at least one Chinese character, so the message is meant for the user, without
    // fixing its wording.
    expect(res.json().data.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await s.api('GET', '/api/userWarnValue', token)).json().data).toEqual(before);
  });
});

describe('profile', () => {
  it('saves the edited profile and answers it back, phone and username unchanged', async () => {
    const profile = (await s.api('GET', '/api/user/info', token)).json().data;
    // The loaded profile is sent back with edits, including a foreign phone and username. These
    // two must be ignored, not refused: the save succeeds and the old values are read back.
    const edited = {
      ...profile,
      nickname: '王阿姨',
      gender: 2,
      isPregnancy: 0,
      birthDay: '1960-01-02',
      stature: 158,
      weight: 52.5,
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      phone: '13999999999',
      username: 'x',
    };
    expect((await s.api('POST', '/api/user/info', token, edited)).json().status).toBe('success');
    const after = (await s.api('GET', '/api/user/info', token)).json().data;
    expect(after).toMatchObject({
      nickname: '王阿姨',
      gender: 2,
      birthDay: '1960-01-02',
      stature: 158,
      weight: 52.5,
      city: '杭州市',
      phone: '13900002000',
      username: '13900002000',
    });
  });

  // Each change is sent alone instead of merged into a loaded profile, so the refusal points at
  // that one field.
  it.each([
    ['gender 3', { gender: 3 }],
    ['a nickname of 21 characters', { nickname: '长'.repeat(21) }],
    ['a birth day in the future', { birthDay: '2999-01-01' }],
    ['a stature of 400', { stature: 400 }],
    [
      'an avatar path that is no upload of this account',
      { avatarPath: 'uploads/0123456789abcdef0123456789abcdef.png' },
    ],
    ['an avatar path outside the uploads', { avatarPath: '../secret.key' }],
  ])('refuses %s', async (_n, change) => {
    const res = await s.api('POST', '/api/user/info', token, change);
    expect(res.statusCode).toBe(400);
  });

  it('answers an empty username for an account without a phone number', async () => {
    // The server from beforeEach is closed here because the variable is about to be overwritten;
    // afterEach then closes the new one.
    await s.close();
    s = await makeServer({ env: { WECHAT_DEV: '1' } });
    const page = await s.api('GET', `/api/dev/wechat/confirm?redirect_uri=${encodeURIComponent('/x')}`);
    // The confirm route hands the login code over in its redirect address. `new URL` without a
    // base throws on a relative address, so the location has to be absolute.
    const code = new URL(page.headers.location as string).searchParams.get('code');
    const wx = (await s.api('POST', '/api/auth/loginByWechatCode', undefined, { code })).json().data.token;
    // The username is the phone number elsewhere; without one the answer must be an empty string
    // and not null.
    expect((await s.api('GET', '/api/user/message', wx)).json().data.username).toBe('');
    expect((await s.api('GET', '/api/user/info', wx)).json().data).toMatchObject({ username: '', phone: '' });
  });
});
