/*
 * Checks sign-out over HTTP against a fresh test server for each case. A token from a sign-in is
 * used on the user info route before or after the logout call, so the cases see whether the server
 * itself still accepts it. Logout is expected to remove just the presented token and to answer
 * success even when there is nothing to remove.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await makeServer();
});
afterEach(async () => s?.close());

/**
 * Counts the rows over all accounts. Number() is needed because a count may come back as a string,
 * as the PostgreSQL driver does for big integers, and toBe(0) compares strictly.
 */
const tokenRows = async () =>
  Number(
    (
      await s.db
        .selectFrom('tokens')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('signing out', () => {
  it('ends the token on the server: its row goes and the token is refused from then on', async () => {
    const token = await s.signIn('13900009000');
    expect((await s.api('GET', '/api/user/info', token)).statusCode).toBe(200);

    const res = await s.api('POST', '/api/auth/logout', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', data: null });
    // Zero is exact here: the server is new and this case signed in once, so no other token can be
    // in the table.
    expect(await tokenRows()).toBe(0);
    const after = await s.api('GET', '/api/user/info', token);
    expect(after.statusCode).toBe(401);
    expect(after.json().status).toBe('fail');
  });

  it('leaves the other sign-ins of the same account, and of other accounts, signed in', async () => {
    const phone = await s.signIn('13900009001');
    // A second phone of the same account (a new code could not be sent again so soon).
    const secondPhone = await s.app.issueToken(await s.accountId('13900009001'));
    const other = await s.signIn('13900009002');
    await s.api('POST', '/api/auth/logout', phone);
    expect((await s.api('GET', '/api/user/info', phone)).statusCode).toBe(401);
    expect((await s.api('GET', '/api/user/info', secondPhone)).statusCode).toBe(200);
    expect((await s.api('GET', '/api/user/info', other)).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers success with %s, so that the app can always forget its own', async (_name, token) => {
    // This sign-in is the control: a logout that names no stored token must not take someone
    // else's row with it.
    const kept = await s.signIn('13900009003');
    const res = await s.api('POST', '/api/auth/logout', token);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('success');
    expect((await s.api('GET', '/api/user/info', kept)).statusCode).toBe(200);
  });

  it('answers success when the same token signs out twice', async () => {
    const token = await s.signIn('13900009004');
    await s.api('POST', '/api/auth/logout', token);
    const again = await s.api('POST', '/api/auth/logout', token);
    expect(again.statusCode).toBe(200);
    expect(again.json().status).toBe('success');
  });
});
