/*
 * Checks that schemas taken from the contract are enforced on both sides of a route: answers are
 * checked and trimmed before they leave, and missing or empty input is read leniently. For
 * answers, the tests add routes of their own that return unsuitable data.
 */
import { operations } from '@qelvan/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeSchema } from '../src/routes/schemas';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await makeServer();
});
afterEach(async () => s.close());

describe('route schemas from the contract', () => {
  it('answers a server fault instead of an answer that breaks the contract', async () => {
    // Routes must be added before the first request, after which Fastify accepts no more. The cast
    // lets a numeric username past the type checker, so only the schema is left to catch it.
    s.app.get('/broken/message', { schema: routeSchema(operations.getMessage) }, async () => ({
      status: 'success' as const,
      data: { username: 13900005000, nickname: 'x' } as unknown as { username: string; nickname: string },
    }));
    const res = await s.app.inject({ method: 'GET', url: '/broken/message' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '服务器繁忙，请稍后再试' } });
  });

  it('sends only the fields of the contract', async () => {
    s.app.get('/extra/message', { schema: routeSchema(operations.getMessage) }, async () => ({
      status: 'success' as const,
      data: { username: '13900005000', nickname: 'x', phoneHash: 'secret' },
    }));
    const res = await s.app.inject({ method: 'GET', url: '/extra/message' });
    expect(res.json()).toEqual({ status: 'success', data: { username: '13900005000', nickname: 'x' } });
  });

  it('reads a missing body as an empty one', async () => {
    // The answer asks for the phone number, so the absent body got as far as the field checks.
    const res = await s.api('POST', '/api/auth/loginByPhone');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '请输入手机号' } });
  });

  it('counts empty query values as not given', async () => {
    const token = await s.signIn('13900005100');
    // The new account has no readings, so there are 0 pages, while the empty `page` falls back to
    // 1.
    const res = await s.api('GET', '/api/measureRecord?type=&startAt=&userId=&page=&size=', token);
    expect(res.json()).toEqual({ status: 'success', data: [], meta: { page: 0, pageNum: 1 } });
  });
});
