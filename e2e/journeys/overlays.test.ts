// Pop-overs and dialogs own the screen while they are open: the dark layer reaches over the tab
// bar, and a tap on a tab neither switches tabs nor reaches the page under the dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const stack = () =>
  app.page.evaluate(() =>
    (window as unknown as { __qelvanPages: { getCurrentPages(): { route: string }[] } }).__qelvanPages
      .getCurrentPages()
      .map((p) => p.route),
  );
const visiblePage = (route: string) =>
  app.page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);
const activeTab = () => app.page.locator('.qv-tabbar [aria-current="page"]').textContent();

/** A finger on the tab: real hit-testing decides what gets the tap. */
async function tapTab(text: string): Promise<void> {
  const box = await app.page.locator('.qv-tabbar__item', { hasText: text }).boundingBox();
  if (!box) throw new Error(`no tab ${text}`);
  await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** What the screen shows at the middle of the tab bar: a shade, not the tab itself. */
async function darkOverTabBar(): Promise<boolean> {
  const box = await app.page.locator('.qv-tabbar').boundingBox();
  if (!box) throw new Error('no tab bar');
  return app.page.evaluate(
    ({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      if (!el || el.closest('.qv-tabbar')) return false;
      const bg = getComputedStyle(el).backgroundColor;
      return /rgba\(0, 0, 0, 0\.[3-9]/.test(bg);
    },
    { x: box.x + box.width / 4, y: box.y + box.height / 2 },
  );
}

async function stillHere(route: string, tab: string): Promise<void> {
  // Give a wrongly passed tap the time to switch; then nothing may have moved.
  await app.page.waitForTimeout(300);
  expect(await stack()).toEqual([route]);
  expect(await activeTab()).toBe(tab);
}

describe('the layer above the tab bar', () => {
  it('holds the home tab while the privacy prompt is unanswered', async () => {
    await app.open();
    const prompt = app.page.locator('.policy-modal:visible');
    await expect.poll(() => prompt.count()).toBe(1);
    expect(await darkOverTabBar()).toBe(true);
    await app.screenshot('overlays-privacy-prompt');
    await tapTab('我的');
    await stillHere('/pages/home/Home', '数据统计');
    expect(await prompt.count()).toBe(1);
  });

  it('holds the home tab while the member picker is open', async () => {
    await app.signIn();
    const home = visiblePage('/pages/home/Home');
    const chooser = home.locator('[data-panel="bloodPressure"] .select-member');
    await expect.poll(() => chooser.count()).toBe(1);
    await chooser.click();
    const picker = app.page.locator('.van-dialog', { hasText: '选择用户' }).locator('visible=true');
    await expect.poll(() => picker.count()).toBe(1);
    expect(await darkOverTabBar()).toBe(true);
    await tapTab('我的');
    await stillHere('/pages/home/Home', '数据统计');
    await expectWidth(picker, 0.96);
    await picker.locator('.van-dialog__cancel').click();
    await expect.poll(() => picker.count()).toBe(0);
  });

  it('holds the taps on the tab bar while the loading indicator shows, without darkening the page', async () => {
    await app.signIn();
    const loading = app.page.locator('.van-toast', { hasText: '加载中...' }).locator('visible=true');
    await expect.poll(() => loading.count()).toBe(1);
    // What a finger on the tab bar would touch now: looked up at once, while the indicator shows.
    const underFinger = () =>
      app.page.evaluate(() => {
        const bar = document.querySelector('.qv-tabbar')!.getBoundingClientRect();
        const el = document.elementFromPoint(bar.x + bar.width * 0.75, bar.y + bar.height / 2)!;
        // Closing starts its fade: from then on the page takes taps again.
        const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find(
          (t) =>
            t.textContent?.includes('加载中...') &&
            t.checkVisibility() &&
            !t.classList.contains('van-fade-leave-active'),
        );
        return {
          loading: !!toast,
          tab: !!el.closest('.qv-tabbar'),
          shade: getComputedStyle(el).backgroundColor,
        };
      });
    const covered = await underFinger();
    if (covered.loading) {
      expect(covered.tab).toBe(false);
      expect(covered.shade).toBe('rgba(0, 0, 0, 0)');
    }
    let after = covered;
    await expect
      .poll(async () => (after = await underFinger()).loading, { timeout: 10000, interval: 20 })
      .toBe(false);
    expect(after.tab).toBe(true);
  });

  it('holds the my tab while the add pop-over is open; a tap on the shade closes it like the shelter', async () => {
    await tapTab('我的');
    await expect.poll(() => activeTab()).toBe('我的');
    const my = visiblePage('/pages/my/My');
    await my.locator('[data-test=add]').click();
    const menu = my.locator('[data-test=menu]');
    await expect.poll(() => menu.count()).toBe(1);
    expect(await darkOverTabBar()).toBe(true);
    await app.screenshot('overlays-add-popover');
    await tapTab('数据统计');
    await stillHere('/pages/my/My', '我的');
    await expect.poll(() => menu.count()).toBe(0);

    // closed, the tab bar answers again
    await tapTab('数据统计');
    await expect.poll(() => activeTab()).toBe('数据统计');
  });
});

async function expectWidth(dialog: Locator, share: number): Promise<void> {
  const width = app.page.viewportSize()?.width ?? 390;
  // polled: the dialog grows to its width in its opening animation
  await expect
    .poll(async () => Math.round((await dialog.boundingBox())?.width ?? 0))
    .toBe(Math.round(width * share));
}
