/*
 * Tests how the app moves between pages: tabs, pushed pages, browser back and forward, reload, and
 * addresses in path form. Two helpers reach into the page object on the window, one reading the
 * routes on the stack and the other pushing a page. Their result is compared with the address and
 * with what is visible. The tests share one browser page and run in order: the first signs in, and
 * the later ones build on that session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Runs in the browser and returns the routes alone, bottom page first. Being a function, it can be
 * handed straight to a poll and reads the stack afresh each time.
 */
const stack = () =>
  app.page.evaluate(() =>
    (window as unknown as { __qelvanPages: { getCurrentPages(): { route: string }[] } }).__qelvanPages
      .getCurrentPages()
      .map((p) => p.route),
  );

/**
 * The address is passed as an argument because code running in the page cannot see variables of
 * the test.
 */
const push = (url: string) =>
  app.page.evaluate(
    (u) =>
      (window as unknown as { __qelvanPages: { navigateTo(u: string): void } }).__qelvanPages.navigateTo(u),
    url,
  );

describe('app shell', () => {
  it('opens on 数据统计 with both tabs, switches to 我的 and back', async () => {
    const { page } = app;
    // signed in: the privacy prompt and the sign-in choice would hold the tabs
    await app.signIn();
    const tabbar = page.locator('.qv-tabbar');
    await expect
      .poll(() => tabbar.locator('.qv-tabbar__text').allTextContents())
      .toEqual(['数据统计', '我的']);
    await expect.poll(() => tabbar.locator('[aria-current="page"]').textContent()).toBe('数据统计');
    // A tab page stands alone on the stack: switching tabs replaces the page and does not put one
    // on top of the other.
    expect(await stack()).toEqual(['/pages/home/Home']);

    await tabbar.getByText('我的').click();
    await expect.poll(() => tabbar.locator('[aria-current="page"]').textContent()).toBe('我的');
    expect(await stack()).toEqual(['/pages/my/My']);
    expect(page.url()).toContain('#/pages/my/My');
    await expect.poll(() => page.locator('section[data-route="/pages/my/My"]').isVisible()).toBe(true);

    await tabbar.getByText('数据统计').click();
    await expect.poll(() => tabbar.locator('[aria-current="page"]').textContent()).toBe('数据统计');
    expect(await stack()).toEqual(['/pages/home/Home']);
    await expect.poll(() => page.locator('section[data-route="/pages/my/My"]').isVisible()).toBe(false);
    await app.screenshot('shell-home');
  });

  it('browser back on a pushed page returns to the page below with its state and scroll kept', async () => {
    const { page } = app;
    await app.open('/pages/my/My');
    const my = page.locator('section[data-route="/pages/my/My"]');
    const scroller = my.locator('.qv-page__scroll');
    // Something only this live instance knows: a mark in its DOM and a scroll offset.
    await scroller.evaluate((el) => {
      const filler = document.createElement('div');
      filler.id = 'kept-state';
      // Tall enough for the page to scroll. The offset is set after the filler is added, since the
      // browser would otherwise cut 640 down to what the content allows.
      filler.style.height = '3000px';
      el.appendChild(filler);
      el.scrollTop = 640;
    });

    // The characters & = # % have a meaning of their own in an address. Each value is therefore
    // encoded separately before the two are joined.
    const query = { typeName: '血压', lineAt: JSON.stringify({ startAt: '2026-06-01', q: '&=#%' }) };
    await push(
      `/pages/report/Report?typeName=${encodeURIComponent(query.typeName)}&lineAt=${encodeURIComponent(query.lineAt)}`,
    );
    await expect.poll(stack).toEqual(['/pages/my/My', '/pages/report/Report']);
    await expect.poll(() => my.isVisible()).toBe(false);
    expect(page.url()).toContain('#/pages/report/Report?typeName=');
    // The tab bar is not merely hidden on a pushed page; it is not in the DOM.
    expect(await page.locator('.qv-tabbar').count()).toBe(0);

    await page.goBack();
    await expect.poll(stack).toEqual(['/pages/my/My']);
    await expect.poll(() => my.isVisible()).toBe(true);
    // Finding the added element shows that the page was kept and not built again, because a new
    // one would come without it.
    expect(await my.locator('#kept-state').count()).toBe(1);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(640);
    expect(page.url()).toContain('#/pages/my/My');
  });

  it('a reload keeps the pages, and back on a tab page does not bring a closed page back', async () => {
    const { page } = app;
    await app.open();
    await push('/pages/feedback/Feedback');
    await expect.poll(stack).toEqual(['/pages/home/Home', '/pages/feedback/Feedback']);
    await page.reload();
    // The reload discards the page's script state. When the splash is gone the stack is read again
    // and must have been rebuilt.
    await page.waitForSelector('#splash', { state: 'detached' });
    await expect.poll(stack).toEqual(['/pages/home/Home', '/pages/feedback/Feedback']);

    // Switching tabs waits until one of the restored pages is really shown.
    await page.locator('.qv-page:not(.qv-page--hidden)').waitFor();
    await page.evaluate(() =>
      (window as unknown as { __qelvanPages: { switchTab(u: string): void } }).__qelvanPages.switchTab(
        '/pages/my/My',
      ),
    );
    await expect.poll(stack).toEqual(['/pages/my/My']);
    await expect.poll(() => page.url()).toContain('#/pages/my/My');
    // Going forward must not reopen the feedback page that the tab switch closed; address and
    // stack stay on the tab.
    await page.goForward();
    await expect.poll(() => page.url()).toContain('#/pages/my/My');
    expect(await stack()).toEqual(['/pages/my/My']);
    // Back on the tab page leaves the app (here: the blank page it was opened from).
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('an address in path form opens that page above the entry tab and is shown in hash form', async () => {
    const { page, baseUrl } = app;
    // A full load with the page in the path, not after a hash. The note holds a space, an
    // ampersand and a percent sign, so decoding it too little or once too often would change it.
    await page.goto(baseUrl + '/pages/login/Login?source=my&note=' + encodeURIComponent('血压 & 100%'));
    await page.waitForSelector('#splash', { state: 'detached' });
    await expect.poll(stack).toEqual(['/pages/home/Home', '/pages/login/Login']);
    // Index 1 is the login page, above the home page at index 0.
    const query = await page.evaluate(
      () =>
        (
          window as unknown as { __qelvanPages: { getCurrentPages(): { query: Record<string, string> }[] } }
        ).__qelvanPages.getCurrentPages()[1].query,
    );
    expect(query).toEqual({ source: 'my', note: '血压 & 100%' });
    // The path is back to the root and the route has moved into the hash, with its query still
    // attached.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/login\/Login\?/);
    // Home was never visited in this load, yet back leads to it, so the entry tab needs its own
    // step in the browser history.
    await page.goBack();
    await expect.poll(stack).toEqual(['/pages/home/Home']);
  });
});
