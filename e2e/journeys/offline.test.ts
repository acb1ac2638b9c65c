/*
 * Reads the home page and the history while online, cuts the network and expects the same values
 * again under the banner. The tests share one app and run in order: the second needs the signed-in
 * account and the stored answers the first leaves behind. Whether a change was refused is judged
 * by the request log and the server's tables as well as by the screen.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppContext } from '../harness';

// Without a network the app still starts (its shell comes from the service worker), shows the last
// answers the account had with a calm line saying so, and refuses changes instead of queueing them.
let app: AppContext;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const BANNER = '网络不可用，显示的是上次的数据';
const section = (route: string) => app.page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);
/**
 * Removes all whitespace, so layout differences do not count: "120 / 80" becomes "120/80", and
 * null becomes an empty string.
 */
const text = (s: string | null) => (s ?? '').replace(/\s+/g, '');

async function openAt(route: string): Promise<Locator> {
  await app.open(route);
  const page = section(route);
  await page.waitFor();
  return page;
}

/**
 * Waits for a digit first, because the element can be there before its reading is.
 */
async function homeReading(): Promise<string> {
  const bp = section('/pages/home/Home').locator('[data-panel="bloodPressure"]');
  await expect.poll(async () => text(await bp.locator('.bp-ball').textContent())).toMatch(/\d+/);
  return text(await bp.locator('.bp-ball').textContent());
}

async function recordDates(records: Locator): Promise<string[]> {
  await expect.poll(() => records.locator('.report-line').count()).toBeGreaterThan(0);
  return records.locator('.report-line__date').allTextContents();
}

/**
 * Reads the bindings from the database, so a stale page cannot hide a lost one.
 */
const meters = () =>
  app.sql<{ sn: string }>(
    `select sn from machines where account_id = (select id from users where phone = '13800138000') order by sn`,
  );

describe('offline', () => {
  it('shows the last home page and history with a banner, and refuses an unbinding without sending it', async () => {
    const { page, context } = app;
    await app.signIn();
    // Offline starts need an active service worker. The result is mapped to undefined so that no
    // registration object has to be passed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const reading = await homeReading();
    expect(await page.getByText(BANNER).count()).toBe(0);
    const dates = await recordDates(await openAt('/pages/my/Records'));
    // Visits the page while online so that its device rows are there to show without a network.
    await (await openAt('/pages/my/My')).locator('[data-test="slide"]').first().waitFor();

    await context.setOffline(true);
    // The network must come back even when a check fails, or the next test would start offline in
    // the same context.
    try {
      await app.open();
      expect(await homeReading()).toBe(reading);
      await expect.poll(() => section('/pages/home/Home').getByText(BANNER).count()).toBe(1);
      await app.screenshot('offline-home');

      const records = await openAt('/pages/my/Records');
      expect(await recordDates(records)).toEqual(dates);
      await expect.poll(() => records.getByText(BANNER).count()).toBe(1);
      await app.screenshot('offline-records');

      const my = await openAt('/pages/my/My');
      const before = app.requests.length;
      await my.locator('[data-test="slide"]').first().click();
      await page.locator('.van-dialog', { hasText: '是否确认取消该设备关联？' }).waitFor();
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await page
        .locator('.van-toast', { hasText: '网络不可用，请稍后重试' })
        .first()
        .waitFor({ state: 'visible' });
      // Reads may still be tried while offline; what must not appear is a request that changes
      // something.
      expect(app.requests.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
    // Back online nothing was queued: both meters are still bound.
    await app.open('/pages/my/My');
    // Gives a held-back request time to go out before the checks below look for one.
    await page.waitForLoadState('networkidle');
    expect(meters()).toEqual([{ sn: 'QV20240001' }, { sn: 'QV20240002' }]);
    expect(app.requests.filter((r) => r.path === '/api/machine/unbindMachine')).toEqual([]);
    await expect.poll(() => page.getByText(BANNER).count()).toBe(0);
  });

  it('keeps nothing of the account after signing out', async () => {
    const { page } = app;
    const my = await openAt('/pages/my/My');
    // Shows there is something to remove; otherwise the null after signing out would prove
    // nothing.
    expect(await page.evaluate(() => localStorage.getItem('lastAnswers'))).not.toBeNull();
    await my.locator('[data-test="quit"]').click();
    await page.locator('.van-dialog:visible', { hasText: '是否确认退出该账户？' }).waitFor();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    // Storage is read once the sign-in choice is up, when the sign-out has run its course.
    await section('/pages/login/SelectLoginType').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lastAnswers'))).toBeNull();
  });
});
