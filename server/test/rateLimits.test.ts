/*
 * Checks the request limits for SMS codes, sign-in attempts and wrong meter secrets, along with
 * the settings that define them. Requests are injected with a chosen sender address, and the
 * server reads its time from a variable here, so a test can fill a window and then step past it
 * without waiting. Limits are written as a count and a number of minutes, such as '3/15'. The last
 * tests look at two servers sharing one database and at the client address behind a proxy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { devMeterSecret } from '../src/secrets';
import { bindMeter, makeServer, type TestServer } from './helpers';

const TOO_MANY = { status: 'fail', data: { msg: '操作过于频繁，请稍后再试' } };
const MINUTE = 60_000;

let s: TestServer;
/**
 * Tests only move this forward and never reset it, so each one starts at the time the previous one
 * left.
 */
let now = Date.UTC(2024, 4, 1, 8);
/**
 * A function and not a value, so that a running server sees each change of `now`.
 */
const clock = () => now;
// The settings tests start no server, so `s` may still be undefined here.
afterEach(async () => s?.close());

const start = (env: Record<string, string> = {}) => makeServer({ env, clock });

/**
 * `from` becomes the connection's address as the server sees it, so tests can act as many clients
 * without opening sockets.
 */
const post = (url: string, payload: object, from = '203.0.113.7', headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload, remoteAddress: from, headers });

/**
 * Gives a distinct phone for each number from 0 to 99; padding keeps the length the same, so 3
 * ends in 03 and 12 in 12.
 */
const phoneOf = (i: number) => `139000120${String(i).padStart(2, '0')}`;

describe('limit settings', () => {
  it('has safe defaults with no settings at all', () => {
    const { limits, trustProxy } = loadConfig({});
    expect(limits).toEqual({
      smsPerAddress: { max: 10, windowMs: 60 * MINUTE },
      smsPerPhone: { max: 5, windowMs: 60 * MINUTE },
      signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
      signInPerPhone: { max: 10, windowMs: 15 * MINUTE },
      meterFailuresPerAddress: { max: 20, windowMs: 15 * MINUTE },
      meterFailuresPerMeter: { max: 10, windowMs: 15 * MINUTE },
    });
    expect(trustProxy).toBe(false);
  });

  // In order: no window, a count of zero, a window of zero, a count that is not a number, and one
  // part too many. The error has to name the setting.
  it.each(['10', '0/60', '10/0', 'ten/60', '10/60/2'])('refuses the limit %s at start', (value) => {
    expect(() => loadConfig({ LIMIT_SMS_PER_ADDRESS: value })).toThrow(/LIMIT_SMS_PER_ADDRESS/);
  });
});

describe('SMS codes', () => {
  it('lets one address ask for 10 phones an hour, answers 429 after, and again once the hour is over', async () => {
    s = await start();
    // Ten different phones with one request each stay clear of the limit of 5 per phone, so only
    // the address counter fills up.
    for (let i = 0; i < 10; i++)
      expect((await post('/api/open/sms/send', { phone: phoneOf(i), source: 'app' })).statusCode).toBe(200);
    const over = await post('/api/open/sms/send', { phone: phoneOf(10), source: 'app' });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual(TOO_MANY);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // The refused request must not have sent a code: eleven were asked for, ten went out.
    expect(s.sms.sent).toHaveLength(10);
    // Another address is not held up by this one.
    expect((await post('/api/open/sms/send', { phone: phoneOf(11) }, '198.51.100.1')).statusCode).toBe(200);

    // The clock has stood still since the first request, so this lands exactly on the end of the
    // window, which must already count as over.
    now += 60 * MINUTE;
    expect((await post('/api/open/sms/send', { phone: phoneOf(12), source: 'app' })).statusCode).toBe(200);
  });

  it('lets one phone get 5 codes an hour, from however many addresses', async () => {
    s = await start({ DEV_SMS_CODE: '123456' });
    // Each address asks once, far below its own limit of 10, so the refusal that follows can only
    // come from the phone's counter.
    for (let i = 0; i < 5; i++)
      expect((await post('/api/open/sms/send', { phone: phoneOf(0) }, `192.0.2.${i + 1}`)).statusCode).toBe(
        200,
      );
    const over = await post('/api/open/sms/send', { phone: phoneOf(0) }, '192.0.2.99');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual(TOO_MANY);
    // The same address gets a code for another phone, which shows that the phone was refused and
    // not the address.
    expect((await post('/api/open/sms/send', { phone: phoneOf(1) }, '192.0.2.99')).statusCode).toBe(200);
  });
});

describe('sign-in attempts', () => {
  it('judges at most the limit of guesses from one address, the right code included', async () => {
    s = await start({ LIMIT_SIGN_IN_PER_ADDRESS: '3/15', DEV_SMS_CODE: '123456' });
    // Each guess is for another phone, so only the address counter reaches 3.
    for (let i = 0; i < 3; i++) {
      const res = await post('/api/auth/loginByPhone', { phone: phoneOf(i), smsCode: '000000' });
      expect(res.json().status).toBe('fail');
      expect(res.statusCode).not.toBe(429);
    }
    // A correct code must get 429 as well; any other answer would tell a guesser over the limit
    // that the code was right.
    const right = await post('/api/auth/loginByPhone', { phone: phoneOf(5), smsCode: '123456' });
    expect(right.statusCode).toBe(429);
    expect(right.json()).toEqual(TOO_MANY);
    // The same phone and code work from another address, so the refusal above did not lock the
    // phone.
    expect(
      (await post('/api/auth/loginByPhone', { phone: phoneOf(5), smsCode: '123456' }, '198.51.100.2')).json()
        .status,
    ).toBe('success');
    now += 15 * MINUTE;
    expect(
      (await post('/api/auth/loginByPhone', { phone: phoneOf(5), smsCode: '123456' })).json().status,
    ).toBe('success');
  });

  it('judges at most the limit of guesses for one phone, whatever the addresses', async () => {
    s = await start({ LIMIT_SIGN_IN_PER_PHONE: '4/15', DEV_SMS_CODE: '123456' });
    // Four guesses from four addresses fill the phone's counter, and the right code from a fifth
    // address is then refused.
    for (let i = 0; i < 4; i++)
      await post('/api/auth/loginByPhone', { phone: phoneOf(0), smsCode: '000000' }, `192.0.2.${i + 1}`);
    const res = await post('/api/auth/loginByPhone', { phone: phoneOf(0), smsCode: '123456' }, '192.0.2.50');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual(TOO_MANY);
  });

  it('counts the code checks of binding a phone and adding a member as well', async () => {
    // With a limit of 2, one wrong code on each of the two routes uses it up. The third request
    // gets 429 only if both routes add to the same counter.
    s = await start({ LIMIT_SIGN_IN_PER_PHONE: '2/15' });
    const token = await s.signIn(phoneOf(20));
    const auth = { authorization: `Bearer ${token}` };
    await post('/api/user/bindPhone', { phone: phoneOf(21), smsCode: '000000' }, undefined, auth);
    await post(
      '/api/machine/bindMachineByPhone',
      { phone: phoneOf(21), smsCode: '000000', machineId: 1 },
      undefined,
      auth,
    );
    const over = await post(
      '/api/user/bindPhone',
      { phone: phoneOf(21), smsCode: '000000' },
      undefined,
      auth,
    );
    expect(over.statusCode).toBe(429);
  });
});

describe('meter secrets', () => {
  const reading = { type: 'bloodPressure', systolic: 120, diastolic: 80, pulse: 70 };
  const measure = (sn: string, secret: string, from = '203.0.113.9') =>
    post('/api/device/measure', { sn, ...reading }, from, { 'x-meter-secret': secret });
  // Reads the settings of the running server, so it may only be called after `start`.
  const right = (sn: string) => devMeterSecret(s.config.meterDevSecret, sn);

  it('refuses a meter after the limit of wrong secrets, even with the right one, until the window is over', async () => {
    s = await start({ LIMIT_METER_FAILURES_PER_METER: '3/15' });
    await bindMeter(s, await s.signIn(phoneOf(30)), 'QV20240001');
    // Each wrong secret comes from its own address, so the meter's counter fills and no address
    // counter does. The right secret is then sent from yet another address.
    for (let i = 0; i < 3; i++)
      expect((await measure('QV20240001', 'wrong-secret', `192.0.2.${i + 1}`)).statusCode).toBe(401);
    const locked = await measure('QV20240001', right('QV20240001'));
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(TOO_MANY);
    now += 15 * MINUTE;
    expect((await measure('QV20240001', right('QV20240001'))).statusCode).toBe(200);
  });

  it('refuses an address that tries wrong secrets on many meters', async () => {
    s = await start({ LIMIT_METER_FAILURES_PER_ADDRESS: '3/15' });
    // One failure on each of three meters leaves every meter counter at 1 while the address
    // reaches its limit of 3.
    for (let i = 1; i <= 3; i++) await measure(`QV2024000${i}`, 'wrong-secret');
    expect((await measure('QV20240004', 'wrong-secret')).statusCode).toBe(429);
    // From another address the fourth meter answers 401, the normal reply to a wrong secret, so
    // the meter itself was not locked.
    expect((await measure('QV20240004', 'wrong-secret', '198.51.100.3')).statusCode).toBe(401);
  });

  it('never counts readings sent with the right secret', async () => {
    // Both limits are 2, so five good readings in a row would run into either one if successes
    // were counted.
    s = await start({ LIMIT_METER_FAILURES_PER_METER: '2/15', LIMIT_METER_FAILURES_PER_ADDRESS: '2/15' });
    await bindMeter(s, await s.signIn(phoneOf(31)), 'QV20240001');
    for (let i = 0; i < 5; i++)
      expect((await measure('QV20240001', right('QV20240001'))).statusCode).toBe(200);
  });
});

describe('counters in the database', () => {
  it('are shared by two server processes on one database', async () => {
    s = await start({ LIMIT_SMS_PER_ADDRESS: '2/60' });
    // A second connection to the same database. The server built on it shares the settings and the
    // clock but has its own instance, so a counter kept in memory would not be seen by both.
    const otherDb = await s.reopen();
    const other = await buildServer({
      db: otherDb,
      config: s.config,
      sms: s.sms,
      push: s.push,
      logger: false,
      clock,
    });
    try {
      expect((await post('/api/open/sms/send', { phone: phoneOf(40) })).statusCode).toBe(200);
      const second = await other.inject({
        method: 'POST',
        url: '/api/open/sms/send',
        payload: { phone: phoneOf(41) },
        remoteAddress: '203.0.113.7',
      });
      expect(second.statusCode).toBe(200);
      // One request went to each server, which makes two for this address. The third is over the
      // limit of '2/60' only when the counts are added up in the database.
      expect((await post('/api/open/sms/send', { phone: phoneOf(42) })).statusCode).toBe(429);
    } finally {
      // The server goes first, because it may still use the connection while closing.
      await other.close();
      await otherDb.destroy();
    }
  });
});

describe('client address behind a proxy', () => {
  it('is the forwarded one only when the proxy is trusted', async () => {
    for (const [trust, limited] of [
      ['1', false],
      ['0', true],
    ] as const) {
      // Both requests arrive from the same proxy but name different forwarded clients. When
      // trusted, each client has its own count of 1 and passes; otherwise both count for the
      // proxy, and the second exceeds '1/60'.
      s = await start({ LIMIT_SMS_PER_ADDRESS: '1/60', TRUST_PROXY: trust });
      await post('/api/open/sms/send', { phone: phoneOf(50) }, '10.0.0.1', {
        'x-forwarded-for': '198.51.100.10',
      });
      const res = await post('/api/open/sms/send', { phone: phoneOf(51) }, '10.0.0.1', {
        'x-forwarded-for': '198.51.100.11',
      });
      expect(res.statusCode === 429, `TRUST_PROXY=${trust}`).toBe(limited);
      await s.close();
    }
    // The loop has closed both servers itself, so this keeps `afterEach` from closing the last one
    // again.
    s = undefined as unknown as TestServer;
  });
});
