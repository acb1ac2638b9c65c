// The harness of the browser journeys: the built app on the reference server with a fresh database,
// driven by the system Chromium at phone size.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_SCREEN } from './phoneScreen';
import { chromiumArgs, findChromium } from './chromium';
import { appDist, artifactsDir, repoRoot, tmpDir } from './paths';
import { startServer, type RunningServer } from './server';
// The demo account of the reference server's seed, and the keys the app keeps its session under.
import { DEMO_PHONE } from '../../server/src/db/demo';
import { STORAGE_KEYS } from '../../app/src/constants';

export { DEMO_PHONE };
export const SMS_CODE = '123456';

export interface StartOptions {
  /** Extra settings of the reference server. */
  env?: Record<string, string>;
  /** Demo account and readings ("demo", the default) or an empty database. */
  seed?: 'demo' | 'none';
  /** Extra Chromium flags (a fake camera, say). */
  chromiumArgs?: string[];
  /** Browser permissions granted to the app's origin. */
  permissions?: string[];
  /** 'block': no service worker, so that every file the app loads comes over the network. */
  serviceWorkers?: 'allow' | 'block';
}

export interface SeenRequest {
  method: string;
  /** Path and query below the origin, e.g. "/api/user/info". */
  path: string;
  body: unknown;
}

export interface AppContext {
  baseUrl: string;
  dataDir: string;
  dbFile: string;
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The app's calls to /api, in order. */
  requests: SeenRequest[];
  /** Stores consent and a token for `phone` (signed in through the API); then opens the app. */
  signIn(phone?: string, options?: { open?: boolean }): Promise<{ token: string }>;
  /** Opens the app (at a page url such as "/pages/my/My", or the entry page). */
  open(pageUrl?: string): Promise<void>;
  /** Rows of a query on the server's database, read-only. */
  sql<T = Record<string, unknown>>(query: string, ...params: unknown[]): T[];
  /** Runs the meter simulator against this server. */
  meter(args: string[]): Promise<string>;
  /** Saves a screenshot under e2e/artifacts/. */
  screenshot(name: string): Promise<string>;
  /** The server's console output so far. */
  serverOutput(): string;
  /** What the browser refused under the content security policy since the last look; emptied. */
  takePolicyViolations(): string[];
  close(): Promise<void>;
}

const live = new Set<AppContext>();

/** The contexts of this test file that are still open (the failure hook photographs them). */
export function liveApps(): AppContext[] {
  return [...live];
}

export async function startApp(options: StartOptions = {}): Promise<AppContext> {
  mkdirSync(tmpDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpDir, 'data-'));
  const dbFile = path.join(dataDir, 'qelvan.sqlite');
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_SMS_CODE: SMS_CODE,
      WECHAT_DEV: '1',
      // The meters of the registry that the simulator sends from (its default secret).
      METER_DEV_SECRET: 'qelvan-dev-meter',
      SEED: options.seed ?? 'demo',
      APP_DIST: appDist(),
      LOG_LEVEL: 'warn',
      // Each journey has a SQLite database of its own, whatever server the run may have.
      DATABASE_URL: '',
      // Journeys sign in again and again from one address; the limits are the server tests' business.
      LIMIT_SMS_PER_ADDRESS: '1000/1',
      LIMIT_SMS_PER_PHONE: '1000/1',
      LIMIT_SIGN_IN_PER_ADDRESS: '1000/1',
      LIMIT_SIGN_IN_PER_PHONE: '1000/1',
      ...options.env,
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(options.chromiumArgs),
    });
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      serviceWorkers: options.serviceWorkers ?? 'allow',
    });
    if (options.permissions?.length)
      await context.grantPermissions(options.permissions, { origin: server.baseUrl });
    const page = await context.newPage();
    const ctx = buildContext({ server, browser, context, page, dataDir, dbFile });
    live.add(ctx);
    return ctx;
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

interface Parts {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  dbFile: string;
}

function buildContext({ server, browser, context, page, dataDir, dbFile }: Parts): AppContext {
  const baseUrl = server.baseUrl;
  const requests: SeenRequest[] = [];
  let violations: string[] = [];
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
  });
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== baseUrl || !url.pathname.startsWith('/api/')) return;
    let body: unknown = req.postData();
    if (typeof body === 'string' && body.startsWith('{')) {
      try {
        body = JSON.parse(body);
      } catch {
        // Keep the text: not every body is JSON (uploads).
      }
    }
    requests.push({ method: req.method(), path: url.pathname + url.search, body: body ?? null });
  });

  async function api<T>(method: string, apiPath: string, body?: unknown, token?: string): Promise<T> {
    const res = await fetch(baseUrl + '/api' + apiPath, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { status: string; data: T };
    if (answer.status !== 'success') {
      throw new Error(`${method} ${apiPath} was refused (${res.status}): ${JSON.stringify(answer)}`);
    }
    return answer.data;
  }

  async function open(pageUrl?: string): Promise<void> {
    // From a blank page: a fresh start of the app, never a same-document hash change.
    await page.goto('about:blank');
    await page.goto(baseUrl + '/' + (pageUrl ? '#' + pageUrl : ''));
    // The start screen goes when the first page has rendered.
    await page.waitForSelector('#splash', { state: 'detached', timeout: 30000 });
  }

  const ctx: AppContext = {
    baseUrl,
    dataDir,
    dbFile,
    page,
    context,
    browser,
    requests,
    open,
    async signIn(phone = DEMO_PHONE, opts = {}) {
      await api('POST', '/open/sms/send', { phone });
      const { token } = await api<{ token: string }>('POST', '/auth/loginByPhone', {
        phone,
        smsCode: SMS_CODE,
      });
      // The app stores JSON values; set them on the app's origin before the app starts.
      await page.goto(baseUrl + '/api/open/none');
      await page.evaluate(
        ({ t, keys }) => {
          localStorage.setItem(keys.token, JSON.stringify(t));
          localStorage.setItem(keys.isConfirmPolicy, JSON.stringify(true));
        },
        { t: token, keys: STORAGE_KEYS },
      );
      if (opts.open !== false) await open();
      return { token };
    },
    sql<T>(query: string, ...params: unknown[]): T[] {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true });
      try {
        return db.prepare(query).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    meter(args: string[]) {
      return new Promise<string>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/bin/meter.ts', '--server', baseUrl, ...args],
          {
            cwd: repoRoot,
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.stderr.on('data', (c: Buffer) => (out += c.toString()));
        child.once('error', reject);
        child.once('exit', (code) =>
          code === 0 ? resolve(out) : reject(new Error(`meter ${args.join(' ')} failed (${code}):\n${out}`)),
        );
      });
    },
    async screenshot(name: string) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(
        artifactsDir,
        name.replace(/[^\w\u4e00-\u9fff.-]+/g, '_').slice(0, 150) + '.png',
      );
      await page.screenshot({ path: file, fullPage: false });
      return file;
    },
    serverOutput: () => server.output(),
    takePolicyViolations() {
      const taken = violations;
      violations = [];
      return taken;
    },
    async close() {
      live.delete(ctx);
      await browser.close().catch(() => undefined);
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (violations.length)
        throw new Error(`The browser refused under the content policy:\n${violations.join('\n')}`);
    },
  };
  return ctx;
}
