// The built app against a server that answers badly: a small fake of this journey's own (never the
// reference server), spoiling every answer the same way per case. Whatever comes back, no script
// runs, the way out stays reachable, no spinner outlives the answers, no raw value shows, and the
// page can be left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../harness/chromium';
import { appDist } from '../harness/paths';
import { BLANK_PATH, startFakeServer, type FakeServer } from '../harness/fakeServer';
import { SPOILS, goodBody } from './answers';

/** Pages the cases run on, and what a user taps to leave each. */
export const PAGES = [
  { route: '/pages/home/Home', leave: 'tab' },
  { route: '/pages/my/My', leave: 'tab' },
  { route: '/pages/my/Records', leave: 'back' },
  { route: '/pages/my/AlarmRecords', leave: 'back' },
  { route: '/pages/report/ReportCenter', leave: 'back' },
  { route: '/pages/my/ScoringOffice', leave: 'back' },
  { route: '/pages/user/User', leave: 'back' },
  { route: '/pages/report/Poster?userId=1', leave: 'back' },
  { route: '/pages/alarmSetting/AlarmSetting', leave: 'back' },
] as const;

const RAW = ['undefined', 'NaN', 'null', '[object Object]', 'Invalid Date'];
/** How long a spinner may stay after the last answer. */
const SPINNER_GRACE_MS = 5000;

export type HostilePage = (typeof PAGES)[number];

export interface HostileSuite {
  pages: readonly HostilePage[];
  /** Also the 15 s answer on these pages. */
  slow?: readonly string[];
  /** Also the storm of 401 answers. */
  storm?: boolean;
}

/** Registers the table of hostile answers over `pages` for one test file. */
export function hostileSuite({ pages, slow = [], storm = false }: HostileSuite): void {
  let server: FakeServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let dialogs: string[] = [];

  const newContext = () =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });

  beforeAll(async () => {
    server = await startFakeServer(appDist(), (call) => ({ json: goodBody(call) }));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
    context = await newContext();
    page = await newPage();
  });

  async function newPage(): Promise<Page> {
    const opened = await context.newPage();
    opened.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    return opened;
  }
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const routeOf = (url: string) => url.split('?')[0];
  const shown = (route: string) =>
    page.locator(`section[data-route="${routeOf(route)}"]:not(.qv-page--hidden)`);
  const stack = () =>
    page.evaluate(() =>
      (window as unknown as { __qelvanPages?: { getCurrentPages(): { route: string }[] } }).__qelvanPages
        ?.getCurrentPages()
        .map((p) => p.route),
    );

  /** A signed-in user with consent opens the app on `route`. */
  async function open(route: string): Promise<void> {
    dialogs = [];
    await page.goto('about:blank');
    await page.goto(server.baseUrl + BLANK_PATH);
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('token', JSON.stringify('token-1'));
      localStorage.setItem('isConfirmPolicy', JSON.stringify(true));
    });
    await page.goto(`${server.baseUrl}/#${route}`);
    await page.waitForSelector('#splash', { state: 'detached', timeout: 30000 });
    await shown(route).waitFor({ state: 'visible' });
  }

  /** Every call of this visit answered, then the grace a spinner has: none may still turn. */
  async function noSpinnerAfterTheAnswers(since: number): Promise<void> {
    await expect.poll(() => server.inFlight(since), { timeout: 30000 }).toBe(0);
    const spinner = page.locator('.van-toast--loading:visible, .van-loading:visible');
    const deadline = server.lastAnswerAt() + SPINNER_GRACE_MS;
    await expect
      .poll(() => spinner.count(), { timeout: Math.max(deadline - Date.now(), 0) + 500, interval: 200 })
      .toBe(0);
  }

  async function noRawValues(route: string): Promise<void> {
    const texts = [
      await shown(route).innerText(),
      ...(await page.locator('.van-toast:visible, .van-dialog:visible, .van-popup:visible').allInnerTexts()),
    ].join('\n');
    for (const raw of RAW) expect(texts, `"${raw}" on ${route}`).not.toContain(raw);
  }

  /** The control that leaves the page takes a tap: nothing the server sent lies over it. */
  async function wayOut(route: string, leave: 'tab' | 'back') {
    const control =
      leave === 'back'
        ? shown(route).locator('.title-view__left')
        : page.locator('.qv-tabbar__item:not(.qv-tabbar__item--active)');
    const box = await control.boundingBox();
    expect(box, `a way out of ${route}`).not.toBeNull();
    const x = box!.x + box!.width / 2;
    const y = box!.y + box!.height / 2;
    const onTop = await control.evaluate(
      (el, at) => {
        const hit = document.elementFromPoint(at.x, at.y);
        return !!hit && (el === hit || el.contains(hit));
      },
      { x, y },
    );
    expect(onTop, `the way out of ${route} is covered`).toBe(true);
    return { x, y };
  }

  async function pageLeft(route: string, before: string[] | undefined): Promise<void> {
    await expect
      .poll(async () => {
        const now = await stack();
        return JSON.stringify(now) !== JSON.stringify(before) && now?.at(-1) !== routeOf(route);
      })
      .toBe(true);
  }

  const noScript = async () => {
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  };

  describe.each(Object.keys(SPOILS))('answers: %s', (spoil) => {
    it.each(pages)('$route stays usable', async ({ route, leave }) => {
      server.respondWith((call) => {
        const good = goodBody(call) as { status: string; data: unknown };
        return SPOILS[spoil](call, good);
      });
      const mark = server.calls.length;
      await open(route);
      await noSpinnerAfterTheAnswers(mark);
      await page.waitForLoadState('networkidle');
      await noScript();
      await noRawValues(route);
      const at = await wayOut(route, leave);
      const before = await stack();
      await page.touchscreen.tap(at.x, at.y);
      await pageLeft(route, before);
      await noScript();
    });
  });

  if (slow.length)
    describe('a slow server', () => {
      it.each(pages.filter((p) => slow.includes(p.route)))(
        '$route waits out a 15 s answer and stays usable',
        async ({ route, leave }) => {
          // What the page asks for first takes 15 s; what it asks after that answers at once.
          const start = Date.now();
          server.respondWith((call) => ({
            json: goodBody(call),
            delayMs: Date.now() - start < 4000 ? 15000 : 0,
          }));
          const mark = server.calls.length;
          await open(route);
          await noSpinnerAfterTheAnswers(mark);
          await noRawValues(route);
          const at = await wayOut(route, leave);
          const before = await stack();
          await page.touchscreen.tap(at.x, at.y);
          await pageLeft(route, before);
        },
        60000,
      );
    });

  if (storm)
    describe('an expired session', () => {
      it('a storm of parallel 401 answers shows one prompt, which leads to the sign-in choice', async () => {
        // A browser of its own: neither the history nor the service worker that the other cases
        // left behind is part of this start.
        await context.close();
        context = await newContext();
        page = await newPage();
        server.respondWith(() => ({ status: 401, json: { status: 'fail', data: { msg: '未登录' } } }));
        const mark = server.calls.length;
        await open('/pages/home/Home');
        await expect.poll(() => server.inFlight(mark)).toBe(0);
        await page.waitForLoadState('networkidle');
        expect(server.calls.slice(mark).length).toBeGreaterThan(3);
        const prompt = page.locator('.van-dialog:visible', { hasText: '登录已过期，请重新登录哦~' });
        await expect.poll(() => prompt.count()).toBe(1);
        expect(await page.locator('.van-dialog:visible').count()).toBe(1);
        await noScript();
        await prompt.locator('.van-dialog__confirm').click();
        await expect.poll(() => stack()).toEqual(['/pages/home/Home', '/pages/login/SelectLoginType']);
        await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
      });
    });
}
