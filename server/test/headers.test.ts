import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;

/**
 * Looks up `s.app` on each call and so reaches the rebuilt server. `s.api` would not do: it stays
 * tied to the app that makeServer created, which beforeAll closes.
 */
const call = (method: 'GET' | 'POST', url: string, auth?: string, payload?: unknown) =>
  s.app.inject({
    method,
    url,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

beforeAll(async () => {
  s = await makeServer();
  // Signing in has to come before the rebuild, because signIn uses the first app. The token stays
  // valid since the second app runs on the same database.
  token = await s.signIn('13900007000');
  const dist = s.config.appDist;
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="/assets/index-abc123.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.mkdirSync(path.join(dist, 'static'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The app folder is looked at when the server is built.
  await s.app.close();
  // The database, config and senders are carried over; only the app is new.
  s.app = await buildServer({ db: s.db, config: s.config, sms: s.sms, push: s.push, logger: false });
});
afterAll(async () => s.close());

/**
 * Splits a policy into directive names and values: "img-src 'self' data:; default-src 'none'"
 * gives img-src with "'self' data:" and default-src with "'none'". Empty pieces, as after a
 * closing semicolon, are dropped, and runs of spaces between values become one.
 */
function directives(header: string | string[] | number | undefined): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name, ...values] = d.split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
  );
}

describe('answer headers', () => {
  it('gives the app page a policy of own scripts and styles only, pictures also from data: and blob:', async () => {
    const res = await call('GET', '/');
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('script-src')).toBe("'self'");
    expect(csp.get('style-src')).toBe("'self'");
    expect(csp.get('img-src')).toBe("'self' data: blob:");
    // blob: addresses are the app's own in-memory pictures, made by its own scripts.
    expect(csp.get('connect-src')).toBe("'self' blob:");
    expect(csp.get('frame-ancestors')).toBe("'none'");
    expect(csp.get('default-src')).toBe("'self'");
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-eval');
    // Style attributes of the server's rich texts are the one inline thing; no inline script or sheet.
    const inline = [...csp].filter(([, v]) => v.includes('unsafe-inline')).map(([k]) => k);
    // Comparing the whole list of names means that 'unsafe-inline' in any further directive fails
    // the test.
    expect(inline).toEqual(['style-src-attr']);
  });

  // Label, method, path, authorization and optional body. The text 'signed-in' is a marker that
  // the tests swap for the real token: the table is filled while tests are collected, before
  // beforeAll has set `token`.
  type Case = [string, 'GET' | 'POST', string, string | undefined, unknown?];
  const everyKind: Case[] = [
    ['an open API answer', 'GET', '/api/open/setting/version', undefined],
    ['a signed-in API answer', 'GET', '/api/user/info', 'signed-in'],
    ['a 401 answer', 'GET', '/api/user/info', 'not-a-valid-token-at-all-000'],
    ['a refused API answer', 'POST', '/api/auth/loginByPhone', undefined, { phone: '1' }],
    ['an unknown API path', 'GET', '/api/nothing/here', undefined],
    ['the app page', 'GET', '/', undefined],
    ['a page path of the app', 'GET', '/pages/my/My', undefined],
    ['a built asset', 'GET', '/assets/index-abc123.js', undefined],
    ['the service worker', 'GET', '/sw.js', undefined],
    ['a drawing', 'GET', '/static/logo.svg', undefined],
    ['a missing file', 'GET', '/missing.png', undefined],
  ];

  it.each(everyKind)(
    '%s says nosniff, no-referrer, no framing and no reading by other sites',
    async (_name, method, url, auth, payload) => {
      // The path is passed to each expect as its message, so a failure names the address
      // concerned.
      const res = await call(method, url, auth === 'signed-in' ? token : auth, payload);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(res.headers['cross-origin-resource-policy'], url).toBe('same-origin');
      expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'none'");
    },
  );

  // The filter keeps the first five entries, among them the 401, the refused login and the unknown
  // path, so error answers are held to the same rule.
  it.each(everyKind.filter(([, , url]) => url.startsWith('/api/')))(
    '%s is never kept by a cache',
    async (_name, method, url, auth, payload) => {
      const res = await call(method, url, auth === 'signed-in' ? token : auth, payload);
      expect(res.headers['cache-control'], url).toBe('no-store');
    },
  );

  it.each(everyKind.filter(([, , url]) => url.startsWith('/api/')))(
    '%s loads and runs nothing, whatever opens it',
    async (_name, method, url, auth, payload) => {
      const res = await call(method, url, auth === 'signed-in' ? token : auth, payload);
      const csp = directives(res.headers['content-security-policy']);
      // The map is spread into pairs and compared as a whole, so an additional directive or
      // another order fails too.
      expect([...csp], url).toEqual([
        ['default-src', "'none'"],
        ['frame-ancestors', "'none'"],
      ]);
    },
  );

  // Only the beginning of the page policy; the test below matches it as a prefix, and more
  // directives may follow.
  const PAGE_POLICY = "default-src 'self'";
  it.each([
    ['a built script', '/assets/index-abc123.js', "default-src 'none'"],
    ['a missing picture under the app folder', '/static/none.png', "default-src 'none'"],
    // The worker's own policy is the one that limits what it may fetch.
    ['the service worker', '/sw.js', PAGE_POLICY],
    // A drawing opened on its own is a document and may hold scripts.
    ['a drawing', '/static/logo.svg', PAGE_POLICY],
    ['the app page', '/', PAGE_POLICY],
  ])('%s carries the policy it needs and no more', async (_name, url, start) => {
    const res = await call('GET', url);
    expect(String(res.headers['content-security-policy']), url).toMatch(new RegExp(`^${start}`));
    const pageOnly = res.headers['cross-origin-opener-policy'];
    // The opener policy must be present exactly where the page policy is: on the worker, the
    // drawing and the page, but not on the built script or the missing picture.
    expect(pageOnly === undefined, url).toBe(start !== PAGE_POLICY);
  });

  it('keeps a stored private picture out of every cache as well', async () => {
    // Sent without a token and answered with 404; that answer must stay out of caches as well.
    const res = await call('GET', '/api/files/00000000000000000000000000000000.png');
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
