/*
 * Drives a test server and a local push service together to check who is notified of an alarm
 * reading, with what text, and what becomes of the stored subscriptions. Phones register through
 * the API with subscriptions made by the push service, a meter reading is posted, and the tests
 * wait for deliveries to arrive before looking at what was received. Server, push service and
 * owner account are made anew before each test and shared through module variables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadVapidKeys } from '../src/vapid';
import { bindMeter, makeServer, type TestServer } from './helpers';
import { startPushService, type Behaviour, type LocalPushService } from './pushService';

let s: TestServer;
let pushService: LocalPushService;
let owner: string;

// The push service has to be up first, because the server's settings name its certificate file.
// The one-minute push timeout keeps a silent push service from being given up on quickly.
beforeEach(async () => {
  pushService = await startPushService();
  s = await makeServer({
    sender: 'web',
    env: { PUSH_CA_FILE: pushService.caFile, PUSH_TIMEOUT_MS: '60000' },
  });
  owner = await s.signIn('13900003000');
  await bindMeter(s, owner, 'QV20240001');
});
afterEach(async () => {
  await s.close();
  await pushService.close();
});

const HIGH_BP = {
  type: 'bloodPressure',
  systolic: 165,
  diastolic: 102,
  pulse: 76,
  measureAt: '2024-05-01 08:30:00',
};

/**
 * Registers a phone as the app would. With `phone` it makes a new subscription and returns it for
 * later comparison; without it only the registration id is sent, which the server treats as push
 * turned off.
 */
async function register(token: string, registrationId: string, phone?: string, behaviour?: Behaviour) {
  const sub = phone ? pushService.subscribe(phone, behaviour) : undefined;
  const res = await s.api('POST', '/api/aurora/setAliasAndTag', token, { registrationId, ...sub });
  expect(res.json(), res.body).toEqual({ status: 'success', data: null });
  return sub;
}

/**
 * Sorted by endpoint so that results do not depend on insertion order; endpoints hold random ids,
 * so expected lists must be sorted too.
 */
const subscriptions = () =>
  s.db.selectFrom('push_subscriptions').select(['endpoint', 'account_id']).orderBy('endpoint').execute();

/**
 * Binds a second account to the owner's meter with a code sent to that phone, then signs the
 * account in and returns its token. It relies on `beforeEach` having bound the meter already.
 */
async function addMember(phone: string): Promise<string> {
  const machine = await s.db
    .selectFrom('machines')
    .select('id')
    .where('sn', '=', 'QV20240001')
    .executeTakeFirstOrThrow();
  await s.api('POST', '/api/open/sms/send', undefined, { phone, source: 'app' });
  const res = await s.api('POST', '/api/machine/bindMachineByPhone', owner, {
    phone,
    smsCode: s.sms.lastCode(phone),
    machineId: machine.id,
  });
  expect(res.json().status, res.body).toBe('success');
  // The member signs in on a phone of their own; a new code may be asked for at once.
  await s.db.updateTable('sms_codes').set({ created_at: 0 }).where('phone', '=', phone).execute();
  return s.signIn(phone);
}

describe('keys', () => {
  it('serves the public key the phones subscribe with, the same after a restart', async () => {
    // A lone server on its own data folder keeps the pair there; shared databases take it from settings.
    const lone = await makeServer({ env: { DATABASE_URL: '', VAPID_PUBLIC_KEY: '', VAPID_PRIVATE_KEY: '' } });
    const token = await lone.signIn('13900003000');
    const key = (await lone.api('GET', '/api/push/publicKey', token)).json().data as string;
    // An uncompressed P-256 public key is 65 bytes: one format byte and two 32-byte coordinates.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // Loading again from the same folder stands for the restart: the stored pair must come back,
    // because existing subscriptions are tied to the public key.
    expect(loadVapidKeys(undefined, lone.dir).publicKey).toBe(key);
    // The mask 0o077 picks the permission bits of group and others. A mode of 0o600 gives 0, while
    // 0o644 would give 0o044 and fail.
    expect(fs.statSync(path.join(lone.dir, 'vapid.json')).mode & 0o077).toBe(0);
    await lone.close();
  });

  it('takes the key pair from the settings when they give one', () => {
    const given = { publicKey: 'pub', privateKey: 'priv' };
    // `toBe` asks for the very same object, and the next check shows that no folder is created
    // when the settings supply the pair.
    expect(loadVapidKeys(given, path.join(s.dir, 'elsewhere'))).toBe(given);
    expect(fs.existsSync(path.join(s.dir, 'elsewhere'))).toBe(false);
  });
});

describe('registering phones', () => {
  it('keeps several phones per account and moves a phone to whoever signed in on it last', async () => {
    const a = await register(owner, 'phone-a', 'a');
    const b = await register(owner, 'phone-b', 'b');
    const other = await s.signIn('13900003999');
    expect((await subscriptions()).map((r) => r.endpoint)).toEqual([a!.endpoint, b!.endpoint].sort());
    // Posts the subscription phone-b already has, now under the other account's token. The row
    // must change its owner instead of being refused or stored twice.
    await s.api('POST', '/api/aurora/setAliasAndTag', other, { registrationId: 'phone-b', ...b });
    const rows = await subscriptions();
    const ownerId = await s.accountId('13900003000');
    expect(rows.find((r) => r.endpoint === a!.endpoint)?.account_id).toBe(ownerId);
    expect(rows.find((r) => r.endpoint === b!.endpoint)?.account_id).toBe(await s.accountId('13900003999'));
  });

  it('replaces the old subscription of a phone that subscribed again, and drops it when push is turned off', async () => {
    // The same registration id arrives three times: with a first subscription, with a new one that
    // must replace it, and with none, which must leave the table empty.
    await register(owner, 'phone-a', 'a-old');
    const renewed = await register(owner, 'phone-a', 'a-new');
    expect((await subscriptions()).map((r) => r.endpoint)).toEqual([renewed!.endpoint]);
    await register(owner, 'phone-a');
    expect(await subscriptions()).toEqual([]);
  });

  // Each case breaks one thing and keeps the rest well formed. The 87 characters of `p256dh`
  // decode to 65 bytes and the 22 of `auth` to 16, while 'AAAA' is only 3 bytes.
  it.each([
    ['an endpoint without keys', { endpoint: 'https://push.example/x' }],
    ['keys without an endpoint', { keys: { p256dh: 'B'.repeat(86) + 'A', auth: 'A'.repeat(22) } }],
    [
      'a key of the wrong size',
      { endpoint: 'https://push.example/x', keys: { p256dh: 'AAAA', auth: 'A'.repeat(22) } },
    ],
    [
      'an address that is not a URL',
      { endpoint: 'push.example/x', keys: { p256dh: 'B'.repeat(86) + 'A', auth: 'A'.repeat(22) } },
    ],
  ])('refuses %s', async (_name, extra) => {
    const res = await s.api('POST', '/api/aurora/setAliasAndTag', owner, { registrationId: 'p', ...extra });
    expect(res.json().status).toBe('fail');
    expect(await subscriptions()).toEqual([]);
  });
});

describe('alarm notifications', () => {
  it('reach every phone of every account bound to the meter, and no other, with the reading in the text', async () => {
    await register(owner, 'owner-1', 'owner phone 1');
    await register(owner, 'owner-2', 'owner phone 2');
    const member = await addMember('13900003100');
    await s.api('POST', '/api/user/info', member, { nickname: '王阿姨' });
    await register(member, 'member-1', 'member phone');
    const stranger = await s.signIn('13900003200');
    await register(stranger, 'stranger-1', 'stranger phone');
    const memberId = await s.accountId('13900003100');
    const machineId = (
      await s.db.selectFrom('machines').select('id').where('sn', '=', 'QV20240001').executeTakeFirstOrThrow()
    ).id;
    // Readings from the meter now belong to the member, which is why the nickname appears in the
    // text sent to the owner's phones as well.
    await s.api('POST', '/api/machine/setDefaultUser', owner, { machineId, userId: memberId });

    expect((await s.meter('QV20240001', HIGH_BP)).json().status).toBe('success');
    // Two owner phones and one member phone make three deliveries; the stranger has registered a
    // phone but is not bound to the meter.
    await pushService.until(3);
    expect(pushService.rejected).toEqual([]);
    // Deliveries may arrive in any order, so the names are sorted before comparing.
    expect(pushService.received.map((r) => r.phone).sort()).toEqual([
      'member phone',
      'owner phone 1',
      'owner phone 2',
    ]);
    for (const r of pushService.received) {
      expect(r.message).toEqual({
        title: '血压偏高提醒',
        body: '王阿姨的血压偏高：165/102mmHg，脉搏76次/分钟，测量时间2024-05-01 08:30:00',
        route: '/pages/my/AlarmRecords',
      });
      expect(r.urgency).toBe('high');
      expect(Number(r.ttl)).toBeGreaterThan(0);
    }
  });

  it.each([
    [
      'low glucose',
      { type: 'bloodGlucose', glucose: 3.1, mealStatus: 3, measureAt: '2024-05-01 07:00:00' },
      '血糖偏低提醒',
      '血糖偏低：空腹 3.1mmol/L，测量时间2024-05-01 07:00:00',
    ],
    [
      'high glucose',
      { type: 'bloodGlucose', glucose: 9.4, mealStatus: 2, measureAt: '2024-05-01 13:00:00' },
      '血糖偏高提醒',
      '血糖偏高：餐后 9.4mmol/L，测量时间2024-05-01 13:00:00',
    ],
    [
      'low blood pressure',
      { type: 'bloodPressure', systolic: 85, diastolic: 55, pulse: 70, measureAt: '2024-05-01 09:00:00' },
      '血压偏低提醒',
      '血压偏低：85/55mmHg，脉搏70次/分钟，测量时间2024-05-01 09:00:00',
    ],
  ])('name %s in the title, with no member when the reading has none', async (_n, reading, title, body) => {
    // No default user is set here, so the body starts with the measurement itself and not with a
    // nickname.
    await register(owner, 'owner-1', 'owner phone');
    await s.meter('QV20240001', reading);
    await pushService.until(1);
    expect(pushService.received.map((r) => r.message)).toEqual([
      { title, body, route: '/pages/my/AlarmRecords' },
    ]);
  });

  it('are not sent for a normal reading', async () => {
    await register(owner, 'owner-1', 'owner phone');
    await s.meter('QV20240001', { ...HIGH_BP, systolic: 120, diastolic: 80 });
    // The high reading gives `until(1)` something to wait for. Had the normal one been pushed as
    // well, the count or the title below would give it away.
    await s.meter('QV20240001', HIGH_BP);
    await pushService.until(1);
    expect(pushService.received).toHaveLength(1);
    expect(pushService.received[0].message.title).toBe('血压偏高提醒');
  });

  it.each([
    ['410', 'gone', false],
    ['404', 'not-found', false],
    ['500', 'fail', true],
  ] as const)(
    'drop a subscription the push service answers %s to only when it is gone',
    async (_code, behaviour, kept) => {
      const lost = await register(owner, 'owner-1', 'lost phone', behaviour);
      const live = await register(owner, 'owner-2', 'live phone');
      await s.meter('QV20240001', HIGH_BP);
      // Counts both deliveries, the refused one included, since `until` looks at arrivals and not
      // at accepted messages.
      await pushService.until(2);
      // The server can only act on the answer after the push service has sent it, so the table is
      // polled. With 'gone' one endpoint remains; with 'fail' both do.
      await expect
        .poll(async () => (await subscriptions()).map((r) => r.endpoint).sort())
        .toEqual((kept ? [lost!.endpoint, live!.endpoint] : [live!.endpoint]).sort());
      // Only accepted deliveries are decrypted and kept, so the lost phone never shows up here.
      expect(pushService.received.map((r) => r.phone)).toEqual(['live phone']);
    },
  );

  it('never hold up the meter: a push service that does not answer leaves the reading stored and answered', async () => {
    await register(owner, 'owner-1', 'silent phone', 'hang');
    // The push service holds this delivery open without answering, so the call can only return if
    // the server does not wait for it.
    const res = await s.meter('QV20240001', HIGH_BP);
    expect(res.json().status).toBe('success');
    await pushService.until(1);
    const alarms = (await s.api('GET', '/api/alarmRecord?page=1&size=10&type=bloodPressure', owner)).json()
      .data;
    expect(alarms).toHaveLength(1);
  });

  it('never fail the meter: an unreachable push service leaves the reading stored and answered', async () => {
    await register(owner, 'owner-1', 'phone');
    // Closed after registering, so the stored endpoint points at a port where nothing listens any
    // more.
    await pushService.close();
    const res = await s.meter('QV20240001', HIGH_BP);
    expect(res.json().status).toBe('success');
    expect(
      (await s.api('GET', '/api/alarmRecord?page=1&size=10&type=bloodPressure', owner)).json().data,
    ).toHaveLength(1);
    // Leaves `afterEach` a running service to close.
    pushService = await startPushService();
  });
});
