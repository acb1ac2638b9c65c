// Faults a new user met on the dashboard and the record pages, each walked through as they met it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
  await app.signIn(undefined, { open: false });
});
afterAll(async () => {
  await app?.close();
});

const home = (page: Page) => page.locator('section[data-route="/pages/home/Home"]');
const panel = (page: Page, name: 'bloodPressure' | 'bloodGlucose') =>
  home(page).locator(`[data-panel="${name}"]`);

describe('the home page', () => {
  it('opening on the glucose panel by itself shows the top bar with 血糖 selected', async () => {
    const { page } = app;
    await app.open();
    // the user reads down the pressure panel (the bar goes), looks at the other tab, and comes back
    // after the meter sent a glucose reading
    const bp = panel(page, 'bloodPressure');
    await bp.locator('.report-line').first().waitFor();
    await bp.evaluate((el) => el.scrollTo({ top: 400 }));
    await expect.poll(() => home(page).locator('.top-bar').isVisible()).toBe(false);
    await page.locator('.qv-tabbar__item', { hasText: '我的' }).click();
    await app.meter(['--sn', 'QV20240002', '--glucose', '6.1', '--meal', '0']);
    await page.locator('.qv-tabbar__item', { hasText: '数据统计' }).click();
    const bar = home(page).locator('.top-bar');
    await expect.poll(() => bar.locator('.top-bar__tab--active').textContent()).toContain('血糖');
    await panel(page, 'bloodGlucose').locator('.bg-ball').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await bar.isVisible()).toBe(true);
    const box = await bar.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThan(20);
    await app.screenshot('dashboard-glucose-top-bar');
  });
});
