/*
 * Starts two server processes on one PostgreSQL database, puts a balancer in front and signs in
 * through a browser. The balancer sends the request for the code to the first process and the
 * sign-in to the second, so the sign-in works only if the code is passed on through the database.
 * Afterwards the home page's calls must succeed on both processes. Without a configured PostgreSQL
 * address the whole group is skipped.
 */
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../harness';
import { startBalancer, type Balancer } from '../harness/balancer';
import { PHONE_SCREEN } from '../harness/phoneScreen';
import { chromiumArgs, findChromium } from '../harness/chromium';
import { appDist, tmpDir } from '../harness/paths';
import { postgresUrl, sharedDatabase, type SharedDatabase } from '../harness/postgres';
import { startServer, type RunningServer } from '../harness/server';

// Two processes of the server on one PostgreSQL database, behind one address.
describe.skipIf(!postgresUrl)('two server processes sharing one database', () => {
  let database: SharedDatabase;
  const servers: RunningServer[] = [];
  const dataDirs: string[] = [];
  let balancer: Balancer;
  let browser: Browser;
  let page: Page;

  function start(): Promise<RunningServer> {
    // mkdtempSync does not create parent folders, so the folder for temporary files has to exist
    // first.
    mkdirSync(tmpDir, { recursive: true });
    const dataDir = mkdtempSync(path.join(tmpDir, 'shared-'));
    // Noted before the server starts, so the folder is removed even if the start fails.
    dataDirs.push(dataDir);
    // The database settings are spread first, so the keys after them win. Port 0 lets the system
    // choose a free port for each process; the real address is read from baseUrl.
    return startServer({
      ...database.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist(),
      LOG_LEVEL: 'warn',
      SEED: 'demo',
      METER_DEV_SECRET: 'qelvan-dev-meter',
      // The codes are read off the console of the process that sent them.
      DEV_SMS_CODE: '',
      SMS_CONSOLE: '1',
    });
  }

  beforeAll(async () => {
    database = await sharedDatabase();
    // The first seeds the empty database; the second finds it filled.
    servers.push(await start());
    servers.push(await start());
    // The numbers are positions in the address list, which has the order of `servers`: asking for
    // a code goes to servers[0], signing in to servers[1].
    balancer = await startBalancer(
      servers.map((s) => s.baseUrl),
      { '/api/open/sms/send': 0, '/api/auth/loginByPhone': 1 },
    );
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
    const context = await browser.newContext(PHONE_SCREEN);
    page = await context.newPage();
  });

  afterAll(async () => {
    // Taken down from the outside in. The processes stop before their database is dropped and
    // their folders deleted. The optional calls cover a setup that failed half way.
    await browser?.close();
    await balancer?.close();
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  const visiblePage = (route: string) => page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);

  async function codeSentBy(server: RunningServer, phone: string): Promise<string> {
    const line = new RegExp(`verification code for ${phone}: (\\d{6})`);
    // The output grows while the process runs, so it is searched again until the line appears. The
    // pattern has no global flag and can be run repeatedly without keeping a position.
    await expect.poll(() => line.exec(server.output())?.[1] ?? null).not.toBeNull();
    return line.exec(server.output())![1];
  }

  it('asks for a code on one process, signs in on the other and reads its data from both', async () => {
    await page.goto(balancer.baseUrl + '/');
    await page.waitForSelector('#splash', { state: 'detached', timeout: 30000 });
    await page.locator('.policy-modal:visible .van-dialog__confirm').click();
    const choice = visiblePage('/pages/login/SelectLoginType');
    await choice.getByText('手机验证码登录').click();

    const login = visiblePage('/pages/login/Login');
    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await login.locator('[data-test=get-code]').click();
    const code = await codeSentBy(servers[0], DEMO_PHONE);
    // The second process has not printed the code, which shows that the first one alone sent it.
    expect(servers[1].output()).not.toContain(code);
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.getByText('登录', { exact: true }).click();

    await expect.poll(() => page.locator('.qv-tabbar [aria-current="page"]').textContent()).toBe('数据统计');
    expect(await page.getByText('登录已过期，请重新登录哦~').count()).toBe(0);
    // Worked out anew at each call because the log keeps growing. It starts after the sign-in and
    // leaves out the open endpoints.
    const afterSignIn = () =>
      balancer.routed
        .slice(balancer.routed.findIndex((r) => r.path === '/api/auth/loginByPhone') + 1)
        .filter((r) => r.path.startsWith('/api/') && !r.path.startsWith('/api/open/'));
    // The home page's calls are spread over both processes, and each honours the token the other issued.
    await expect
      .poll(() => [0, 1].map((b) => afterSignIn().some((r) => r.backend === b && r.status === 200)))
      .toEqual([true, true]);
    // Not one 401 among them, so neither process refused the token.
    expect(afterSignIn().filter((r) => r.status === 401)).toEqual([]);
    const used = await database.db
      .selectFrom('sms_codes')
      .select('used')
      .where('phone', '=', DEMO_PHONE)
      .execute();
    // Exactly one code was stored, and signing in on the other process marked it as used.
    expect(used).toEqual([{ used: 1 }]);
  });
});
