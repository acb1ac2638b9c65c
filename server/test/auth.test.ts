/*
 * Exercises sign-in from the outside: SMS codes, bearer tokens, binding a phone to an account, and
 * the simulated WeChat flow. Requests go through the server's routes, while the database is used
 * directly to move timestamps into the past and to look at what was stored, so no test has to wait
 * for real time to pass. Each test works on its own server, held in a shared variable that is
 * closed afterwards; a test that needs other settings puts another server there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db';
import { setPreparedReader } from '../src/db/readers';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
// `s` is unset until a first server has been made, so the optional call keeps a failed setup from
// adding a second error here.
afterEach(async () => s?.close());

describe('SMS codes', () => {
  beforeEach(async () => {
    s = await makeServer();
  });

  const send = (phone: string) => s.api('POST', '/api/open/sms/send', undefined, { phone, source: 'app' });
  const login = (phone: string, smsCode: string) =>
    s.api('POST', '/api/auth/loginByPhone', undefined, { phone, smsCode });

  it('sends 6 random digits, stores only a hash, and signs in once with it', async () => {
    expect((await send('13900000001')).json()).toEqual({ status: 'success', data: null });
    // The code is read from the test's SMS sender, since the send route answers only `null`.
    const code = s.sms.lastCode('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    const rows = await s.db.selectFrom('sms_codes').selectAll().execute();
    // The whole rows are turned into text, so the plain code would be found in whichever column it
    // was kept.
    expect(JSON.stringify(rows)).not.toContain(code);

    const first = await login('13900000001', code);
    expect(first.statusCode).toBe(200);
    expect(first.json().data.token.length).toBeGreaterThanOrEqual(43);
    // A successful sign-in uses the code up: the repeat gets the same answer as a phone that never
    // asked for one.
    const again = await login('13900000001', code);
    expect(again.json()).toEqual({ status: 'fail', data: { msg: '请先获取验证码' } });
  });

  it('creates the account on first sign-in and reuses it later', async () => {
    await send('13900000002');
    await login('13900000002', s.sms.lastCode('13900000002'));
    // Moves the first send far into the past, otherwise the second would be refused by the
    // 60-second wait.
    await s.db.updateTable('sms_codes').set({ created_at: 0 }).execute();
    await send('13900000002');
    await login('13900000002', s.sms.lastCode('13900000002'));
    const users = await s.db.selectFrom('users').select('phone').execute();
    expect(users).toEqual([{ phone: '13900000002' }]);
  });

  it('refuses a second send within 60 seconds and allows it after', async () => {
    await send('13900000003');
    const second = await send('13900000003');
    expect(second.json().status).toBe('fail');
    expect(second.json().data.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // The refused request must not have sent a message either, so the count stays at one.
    expect(s.sms.sent).toHaveLength(1);
    // Another phone is not held up.
    expect((await send('13900000004')).json().status).toBe('success');

    // 61 seconds ago is just past the wait. Only this phone's row is moved.
    await s.db
      .updateTable('sms_codes')
      .set({ created_at: Date.now() - 61_000 })
      .where('phone', '=', '13900000003')
      .execute();
    expect((await send('13900000003')).json().status).toBe('success');
  });

  it('refuses an expired code', async () => {
    // The code used below is the right one, so its expiry, set one millisecond into the past, is
    // the only reason left to refuse it.
    await send('13900000005');
    await s.db
      .updateTable('sms_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const res = await login('13900000005', s.sms.lastCode('13900000005'));
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '验证码已过期，请重新获取' } });
  });

  it('allows at most 5 wrong tries, after which even the right code is refused', async () => {
    await send('13900000006');
    const code = s.sms.lastCode('13900000006');
    // The real code is random and could be 000000 itself, in which case another value has to serve
    // as the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries run one after another, because each message depends on how many failures came
    // before it. The fifth already announces the limit instead of a plain error.
    for (let i = 0; i < 5; i++) messages.push((await login('13900000006', wrong)).json().data.msg);
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await login('13900000006', code)).json().status).toBe('fail');
  });

  it('only the newest code of a phone counts', async () => {
    await send('13900000007');
    const old = s.sms.lastCode('13900000007');
    // Without this step the second send would be refused and no newer code would exist.
    await s.db
      .updateTable('sms_codes')
      .set({ created_at: Date.now() - 61_000 })
      .execute();
    await send('13900000007');
    const fresh = s.sms.lastCode('13900000007');
    // Two random codes can be equal. The old one would then sign in and use up the fresh one, so
    // it is tried only when they differ. A single wrong try leaves the fresh code usable.
    if (old !== fresh) expect((await login('13900000007', old)).json().status).toBe('fail');
    expect((await login('13900000007', fresh)).json().status).toBe('success');
  });
});

describe('DEV_SMS_CODE', () => {
  it('makes every code equal to it', async () => {
    s = await makeServer({ env: { DEV_SMS_CODE: '123456' } });
    await s.api('POST', '/api/open/sms/send', undefined, { phone: '13900000011', source: 'app' });
    expect(s.sms.lastCode('13900000011')).toBe('123456');
    const res = await s.api('POST', '/api/auth/loginByPhone', undefined, {
      phone: '13900000011',
      smsCode: '123456',
    });
    expect(res.json().status).toBe('success');
    const wrong = await s.api('POST', '/api/auth/loginByPhone', undefined, {
      phone: '13900000011',
      smsCode: '654321',
    });
    expect(wrong.json().status).toBe('fail');
  });

  it('lets the demo and the tests ask for a code again at once', async () => {
    s = await makeServer({ env: { DEV_SMS_CODE: '123456' } });
    // With the fixed code set, three sends in a row succeed, where the ordinary server refuses the
    // second for 60 seconds.
    for (let i = 0; i < 3; i++) {
      const res = await s.api('POST', '/api/open/sms/send', undefined, {
        phone: '13900000012',
        source: 'app',
      });
      expect(res.json().status).toBe('success');
    }
  });
});

describe('tokens', () => {
  beforeEach(async () => {
    s = await makeServer();
  });

  // The written type keeps each method a literal; inferred as a plain `string`, it would not fit a
  // parameter that takes only certain methods. A new route that needs a token belongs in this
  // list.
  const protectedRoutes: ['GET' | 'POST' | 'DELETE', string][] = [
    ['GET', '/api/measureRecord?type=bloodPressure'],
    ['GET', '/api/measureRecord/last?number=1'],
    ['GET', '/api/alarmRecord?page=1&size=10'],
    ['GET', '/api/user/info'],
    ['GET', '/api/machine/byUser'],
    ['POST', '/api/machine/bindMachine'],
    ['GET', '/api/reportRecord'],
    ['DELETE', '/api/reportRecord/1'],
    ['GET', '/api/poster?userId=1'],
    ['GET', '/api/historyReport'],
    ['POST', '/api/feedback'],
    ['POST', '/api/uploadFile'],
    ['POST', '/api/user/bindPhone'],
    ['POST', '/api/aurora/setAliasAndTag'],
  ];

  it.each(protectedRoutes)(
    '%s %s answers 401 without a token, with an unknown one and an empty one',
    async (method, url) => {
      // Covers no token, an empty one, and one of plausible length that was never issued.
      for (const token of [undefined, '', 'x'.repeat(43)]) {
        const res = await s.api(method, url, token);
        // The second argument names the token in the failure message, since one test case runs
        // through all three.
        expect(res.statusCode, `token ${JSON.stringify(token)}`).toBe(401);
        expect(res.json().status).toBe('fail');
      }
    },
  );

  it('answers 401 once a token has expired, and the token is stored only as a hash', async () => {
    const token = await s.signIn('13900000021');
    // Success before the change shows that the 401 further down comes from the expiry and not from
    // a bad token.
    expect((await s.api('GET', '/api/user/info', token)).statusCode).toBe(200);
    const rows = await s.db.selectFrom('tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    await s.db
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect((await s.api('GET', '/api/user/info', token)).statusCode).toBe(401);
  });

  it('keeps the open and sign-in routes reachable without a token', async () => {
    expect((await s.api('GET', '/api/open/setting/version')).json()).toEqual({
      status: 'success',
      data: '1.0.8',
    });
    // No code was requested for this phone, so the sign-in fails, but with status 200: the request
    // reached the route's own logic instead of being stopped with 401.
    const login = await s.api('POST', '/api/auth/loginByPhone', undefined, {
      phone: '13900000022',
      smsCode: '123456',
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().status).toBe('fail');
  });

  it('honours the token lifetime setting', async () => {
    // The server from `beforeEach` has to be closed here, because `s` is about to be replaced and
    // `afterEach` closes only the server it then holds.
    await s.close();
    s = await makeServer({ env: { TOKEN_TTL_DAYS: '2' } });
    const before = Date.now();
    await s.signIn('13900000023');
    const row = await s.db.selectFrom('tokens').select('expires_at').executeTakeFirstOrThrow();
    // Two days are 2 × 86,400,000 = 172,800,000 ms. The upper bound leaves five seconds for the
    // sign-in itself, as `before` is taken ahead of it.
    expect(row.expires_at - before).toBeGreaterThanOrEqual(2 * 86400_000 - 1000);
    expect(row.expires_at - before).toBeLessThanOrEqual(2 * 86400_000 + 5000);
  });
});

describe('phone binding', () => {
  beforeEach(async () => {
    s = await makeServer({ env: { WECHAT_DEV: '1' } });
  });

  // Signs in as the simulated WeChat user `openid`: the confirm route redirects with a code in the
  // query, which is then exchanged for a token. `new URL` throws on a relative address, so this
  // relies on `/cb` coming back as an absolute one.
  async function wechatToken(openid: string) {
    const page = await s.api(
      'GET',
      `/api/dev/wechat/confirm?redirect_uri=${encodeURIComponent('/cb')}&openid=${openid}`,
    );
    const code = new URL(page.headers.location as string).searchParams.get('code');
    return (await s.api('POST', '/api/auth/loginByWechatCode', undefined, { code })).json().data
      .token as string;
  }

  it('attaches a phone to a WeChat account without one, which then shows as username', async () => {
    const token = await wechatToken('wx-a');
    // The account starts with no phone, which shows as an empty username and not as a missing
    // field.
    expect((await s.api('GET', '/api/user/message', token)).json().data.username).toBe('');
    await s.api('POST', '/api/open/sms/send', undefined, { phone: '13900000031', source: 'app' });
    const res = await s.api('POST', '/api/user/bindPhone', token, {
      phone: '13900000031',
      smsCode: s.sms.lastCode('13900000031'),
    });
    expect(res.json()).toEqual({ status: 'success', data: null });
    expect((await s.api('GET', '/api/user/message', token)).json().data.username).toBe('13900000031');
  });

  it('refuses a number that belongs to another account, and a second number', async () => {
    await s.signIn('13900000032');
    const token = await wechatToken('wx-b');
    // Puts any earlier send to this number outside the 60-second wait, so that the one below goes
    // through and a real code is at hand.
    await s.db.updateTable('sms_codes').set({ created_at: 0 }).execute();
    await s.api('POST', '/api/open/sms/send', undefined, { phone: '13900000032', source: 'app' });
    // The code is correct, so the refusal can only be about who owns the number.
    const taken = await s.api('POST', '/api/user/bindPhone', token, {
      phone: '13900000032',
      smsCode: s.sms.lastCode('13900000032'),
    });
    expect(taken.json()).toEqual({ status: 'fail', data: { msg: '该手机号已被其他账号使用' } });

    const phoneToken = await s.signIn('13900000033');
    // No code was ever sent to this number, yet the answer names the existing binding: that check
    // comes before the code is looked at.
    const second = await s.api('POST', '/api/user/bindPhone', phoneToken, {
      phone: '13900000034',
      smsCode: '123456',
    });
    expect(second.json()).toEqual({ status: 'fail', data: { msg: '当前账号已绑定手机号' } });
  });
});

describe('WeChat sign-in', () => {
  it('serves the simulated authorisation page that hands back a code the exchange accepts once', async () => {
    s = await makeServer({ env: { WECHAT_DEV: '1' } });
    // The address already carries a query of its own, to show that adding the code and state does
    // not overwrite it.
    const redirect = 'http://localhost:8080/pages/login/SelectLoginType?from=wx';
    const page = await s.api(
      'GET',
      `/api/dev/wechat/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=s1`,
    );
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('确认授权');

    const confirm = await s.api(
      'GET',
      `/api/dev/wechat/confirm?redirect_uri=${encodeURIComponent(redirect)}&state=s1`,
    );
    expect(confirm.statusCode).toBe(302);
    const back = new URL(confirm.headers.location as string);
    expect(back.origin + back.pathname).toBe('http://localhost:8080/pages/login/SelectLoginType');
    expect(back.searchParams.get('from')).toBe('wx');
    expect(back.searchParams.get('state')).toBe('s1');
    // The code is a query parameter of the redirect; the exchange below is what turns it into a
    // token.
    const code = back.searchParams.get('code');

    const first = await s.api('POST', '/api/auth/loginByWechatCode', undefined, { code });
    expect(first.json().data.token).toBeTruthy();
    const reused = await s.api('POST', '/api/auth/loginByWechatCode', undefined, { code });
    expect(reused.json().status).toBe('fail');

    // No `openid` is given here or in the first confirmation, so both stand for the same default
    // user. Two sign-ins must therefore leave one row in `users`.
    const again = await s.api('GET', `/api/dev/wechat/confirm?redirect_uri=${encodeURIComponent(redirect)}`);
    const code2 = new URL(again.headers.location as string).searchParams.get('code');
    await s.api('POST', '/api/auth/loginByWechatCode', undefined, { code: code2 });
    // The same WeChat user signs in to the same account.
    expect(await s.db.selectFrom('users').select('wechat_openid').execute()).toHaveLength(1);
  });

  it('refuses redirects to other schemes', async () => {
    s = await makeServer({ env: { WECHAT_DEV: '1' } });
    // A browser following such a redirect could run script, so the route has to answer 400 and not
    // redirect.
    const res = await s.api(
      'GET',
      `/api/dev/wechat/confirm?redirect_uri=${encodeURIComponent('javascript:alert(1)')}`,
    );
    expect(res.statusCode).toBe(400);
  });

  it('has no simulated page without WECHAT_DEV and refuses the exchange', async () => {
    s = await makeServer();
    // The redirect is a plain `/`, so the 404 comes from the route being absent and not from a
    // refused address.
    expect((await s.api('GET', '/api/dev/wechat/authorize?redirect_uri=%2F')).statusCode).toBe(404);
    const res = await s.api('POST', '/api/auth/loginByWechatCode', undefined, { code: 'dev_anything' });
    expect(res.json().status).toBe('fail');
  });
});

describe('a token check that cannot read', () => {
  it('answers the server refusal at once, neither letting the call in nor leaving it waiting', async () => {
    s = await makeServer();
    const token = await s.signIn('13900000031');
    // A server whose reads fail (a broken disk), on the same data.
    const { db } = openDatabase(s.config.dbFile);
    // Replaces the reader for this connection only; the one in `s` keeps working.
    setPreparedReader(db, { all: () => Promise.reject(new Error('disk I/O error')) });
    const broken = await buildServer({ db, config: s.config, sms: s.sms, push: s.push, logger: false });
    try {
      const res = await broken.inject({
        method: 'GET',
        url: '/api/user/info',
        headers: { authorization: `Bearer ${token}` },
      });
      // A 401 would tell the client that its token is bad, although the server merely could not
      // look it up.
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ status: 'fail', data: { msg: '服务器繁忙，请稍后再试' } });
    } finally {
      // Runs even when an expectation fails. The app and the connection opened here are not part
      // of `s`, so `afterEach` would not be relied on to close them.
      await broken.close();
      await db.destroy();
    }
  });
});
