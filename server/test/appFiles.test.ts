/*
 * Checks how a server sends the built app's files: cache headers, compressed answers, and which
 * index page goes out while a rebuild is half written. A setup step fills the app directory and
 * then builds the server again on the same database and configuration, and the tests send their
 * requests in-process. They all share that server and directory, so the rebuild test, which
 * replaces the index page, has to run after those that expect the first one. A last group checks
 * separately how file names are read out of HTML.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { filesNamedBy } from '../src/plugins/indexPage';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
let dist: string;
/**
 * Long, repetitive text compresses well, and its multi-byte characters would expose a wrong
 * decoding in the comparisons.
 */
const script = 'console.log("一个很长的脚本");\n'.repeat(400);
/**
 * The style sheet is the same for every page made here, so the named script alone decides whether
 * a page's files are complete.
 */
const page = (js: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/${js}"></script>` +
  `<link rel="stylesheet" crossorigin href="/assets/index-1.css"></head><body><div id="app"></div></body></html>`;

const write = (file: string, content: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), content);
};
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

beforeAll(async () => {
  s = await makeServer();
  dist = s.config.appDist;
  write('assets/index-1.js', script);
  write('assets/index-1.js.br', brotliCompressSync(script));
  write('assets/index-1.js.gz', gzipSync(script));
  write('assets/index-1.css', 'body{margin:0}');
  write('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('index.html', page('index-1.js'));
  // The files are on disk only now, so the app is closed and built anew over them. `get` reads
  // `s.app` at each call and so reaches the new one.
  await s.app.close();
  s.app = await buildServer({ db: s.db, config: s.config, logger: false });
});
afterAll(async () => s.close());

describe('the built app', () => {
  // The one-year lifetime (365 × 86,400 = 31,536,000 seconds) goes only to the hashed name; the
  // other paths must be revalidated before a cached copy is used.
  it.each([
    ['a hashed asset', '/assets/index-1.js', 'public, max-age=31536000, immutable'],
    ['the index page', '/', 'no-cache'],
    ['the index page by name', '/index.html', 'no-cache'],
    ['a page path', '/pages/my/My', 'no-cache'],
    ['a packaged picture', '/static/logo.png', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (_name, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends scripts and the index page compressed with %s to a browser that takes it',
    async (encoding, unpack) => {
      const js = await get('/assets/index-1.js', `${encoding}, deflate`);
      expect(js.headers['content-encoding']).toBe(encoding);
      expect(unpack(js.rawPayload).toString()).toBe(script);
      // Only the script has `.br` and `.gz` files beside it; none were written for the index page,
      // so its compressed form has to come from the server.
      const index = await get('/', encoding);
      expect(index.headers['content-encoding']).toBe(encoding);
      expect(String(index.headers.vary)).toMatch(/accept-encoding/i);
      expect(unpack(index.rawPayload).toString()).toBe(page('index-1.js'));
    },
  );

  it('sends files as they are to a client that takes no compression', async () => {
    const js = await get('/assets/index-1.js');
    expect(js.headers['content-encoding']).toBeUndefined();
    expect(js.body).toBe(script);
  });

  it('keeps serving the index page before while a rebuild has not written the scripts of the new one', async () => {
    // `index-2.js` does not exist yet, so this page names a file that a browser could not load.
    write('index.html', page('index-2.js'));
    expect((await get('/')).body).toBe(page('index-1.js'));
    expect((await get('/pages/my/My')).body).toBe(page('index-1.js'));
    // The page before still finds its scripts.
    expect((await get('/assets/index-1.js')).statusCode).toBe(200);

    // Writing the missing script is enough: the next request gets the new page without a restart.
    write('assets/index-2.js', 'console.log(2)');
    expect((await get('/')).body).toBe(page('index-2.js'));
    expect((await get('/assets/index-2.js')).body).toBe('console.log(2)');
  });
});

describe('filesNamedBy', () => {
  it('lists the scripts, style sheets and preloads of this site, not other sites or the page routes', () => {
    const html =
      '<script type="module" src="/assets/a.js"></script><link rel="modulepreload" href="/assets/b.js">' +
      '<link rel="stylesheet" href="/assets/c.css"><link rel="icon" href="/static/logo.png">' +
      '<script src="https://elsewhere.example/x.js"></script><a href="/pages/my/My">x</a>';
    // Names come back in page order without the leading slash, ready to be joined to the app
    // directory. The icon counts too, being a `link` of this site.
    expect(filesNamedBy(html)).toEqual(['assets/a.js', 'assets/b.js', 'assets/c.css', 'static/logo.png']);
  });
});
