/*
 * Drives the home dashboard in a browser and compares what it draws with the rows of the readings
 * table and with the requests the page sent. One app, one page and one signed-in account serve the
 * whole file, so the order of the tests matters: some go on with the page as the test before left
 * it, and the glucose reading sent midway is still there for the tests after it. Expected dates
 * all start from the browser's own day, read once after sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
  await app.signIn();
  // The date comes from the browser, as the expected chart ranges must follow its time zone and
  // Node may run in another one. Local date parts are used because toISOString would give the UTC
  // day. Months count from 0, so March is 2 + 1, padded to "03".
  today = await app.page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
});
afterAll(async () => {
  await app?.close();
});

/**
 * The hook above may assign this although it is declared later: hooks run only after the module
 * has been evaluated.
 */
let today = '';

/** Today in the browser's time zone, moved by `days`, as YYYY-MM-DD. */
function day(days = 0): string {
  // Working at UTC midnight keeps daylight saving out of the sum. With today at 2024-03-01,
  // day(-1) sets the date to 0, which rolls back to 2024-02-29. Before the hook has filled `today`
  // the date is invalid and toISOString throws, so call this only inside tests.
  const d = new Date(today + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Locators are looked up again at each use, so one built from these helpers still works after
 * app.open() has loaded the page anew.
 */
const home = (page: Page) => page.locator('section[data-route="/pages/home/Home"]');
const panel = (page: Page, name: 'bloodPressure' | 'bloodGlucose') =>
  home(page).locator(`[data-panel="${name}"]`);
/**
 * Drops all whitespace, so line breaks between elements don't affect a comparison. A null text
 * becomes '', which lets a poll try again instead of throwing.
 */
const text = (s: string | null) => (s ?? '').replace(/\s+/g, '');

/**
 * `max` and `min` are the figures drawn as 高压 and 低压. `user_id` stays null until the reading is
 * assigned to a member; `meal_status` is 0 while unclassified and 3 once 空腹 is chosen.
 */
interface ReadingRow {
  id: number;
  max: number;
  min: number;
  heart_rate: number;
  blood_glucose: number;
  remark: string;
  user_id: number | null;
  meal_status: number;
}

/**
 * Newest first; the id decides between readings with the same measure_at, so the order is
 * definite. With no matching row the list is empty, so callers that use the first row rely on a
 * reading being there.
 */
function latest(type: string, n = 1): ReadingRow[] {
  return app.sql<ReadingRow>(
    `SELECT r.* FROM readings r JOIN users u ON u.id = r.account_id
     WHERE u.phone = ? AND r.type = ? ORDER BY r.measure_at DESC, r.id DESC LIMIT ?`,
    DEMO_PHONE,
    type,
    n,
  );
}

const chartQueries = (type = 'bloodPressure') =>
  app.requests
    .filter((r) => r.path.startsWith('/api/measureRecord/timesChart'))
    .map((r) => Object.fromEntries(new URL('http://x' + r.path).searchParams))
    .filter((q) => q.type === type);

describe('home dashboard', () => {
  // Does not open the app itself: it uses the page that signing in left behind.
  it('shows the latest blood-pressure reading, its cards and a 7-day chart; 30 days sends a new range', async () => {
    const { page } = app;
    const bp = panel(page, 'bloodPressure');
    await bp.locator('.bp-ball').waitFor();
    const [newest] = latest('bloodPressure');
    // Waiting for the figure, not just for the element, lets the exact comparison below read the
    // text once. A row of 128, 82 and 70 must read "128高压mmHg82低压mmHg70脉搏次/分钟".
    await expect
      .poll(async () => text(await bp.locator('.bp-ball').textContent()))
      .toContain(String(newest!.max));
    expect(text(await bp.locator('.bp-ball').textContent())).toBe(
      `${newest!.max}高压mmHg${newest!.min}低压mmHg${newest!.heart_rate}脉搏次/分钟`,
    );
    // the evaluation is the server's remark as formatted text
    const remarkText = newest!.remark.replace(/<[^>]+>/g, '').replace(/\s+/g, '');
    await expect
      .poll(async () => text(await bp.locator('.data-header__text').textContent()))
      .toBe(remarkText);
    // the tiles show the reading before, with trend icons
    await expect.poll(() => bp.locator('.info-data__tile').count()).toBe(3);
    expect(text(await bp.locator('.info-data__tile').first().textContent())).toMatch(/^上次高压\d+mmHg$/);

    const cards = bp.locator('.report-line');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await cards.count()).toBeLessThanOrEqual(5);
    for (const date of await bp.locator('.report-line__date').allTextContents()) {
      // Dates written as YYYY-MM-DD sort like text, so plain string comparison is enough. Both
      // ends count: with today at 2024-05-10 a card may date from 2024-05-05 to 2024-05-10.
      expect(date.slice(0, 10) >= day(-5) && date.slice(0, 10) <= day(0)).toBe(true);
    }
    // The chart is drawn once the user scrolls down to it.
    await bp.locator('.line-charts__chart').first().scrollIntoViewIfNeeded();
    await bp.locator('.line-charts canvas').first().waitFor();
    // Seven days including today, hence -6. The comparison is exact, so a `userId` in the query
    // would fail it: no member has been chosen yet.
    expect(chartQueries().at(-1)).toEqual({ type: 'bloodPressure', startAt: day(-6), endAt: day(0) });
    // The panel scrolls to its last card and no further: nothing hidden stretches it.
    const overscroll = await bp.evaluate((area) => {
      // The first child holds the panel's content. scrollHeight is a whole number while the
      // measured height can be a fraction, so a difference of up to 1 is rounding.
      const content = area.firstElementChild!.getBoundingClientRect();
      return area.scrollHeight - content.height;
    });
    expect(overscroll).toBeLessThanOrEqual(1);
    await app.screenshot('home-blood-pressure');

    // Counted before the change, so that the poll below sees the picker cause one further request
    // and `.at(-1)` then reads that one, not the 7-day query.
    const before = chartQueries().length;
    await bp.locator('.select-date').click();
    await page.locator('.van-picker-column__item', { hasText: '最近30天内' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => chartQueries().length).toBe(before + 1);
    expect(chartQueries().at(-1)).toEqual({ type: 'bloodPressure', startAt: day(-29), endAt: day(0) });
    expect(await bp.locator('.select-date__label').textContent()).toBe('最近30天内');
  });

  it('swiping between the panels keeps each one’s scroll offset for the top bar', async () => {
    const { page } = app;
    // Touches go in through the DevTools protocol, so the browser treats them as a finger and
    // scrolls by itself; events dispatched from page script would not scroll anything.
    const cdp = await app.context.newCDPSession(page);
    const drag = async (from: [number, number], to: [number, number]) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from[0], y: from[1] }],
      });
      // Ten equal steps that end exactly on the target: from x 330 to 40 each step is -29, giving
      // 301, 272 and so on down to 40.
      for (let i = 1; i <= 10; i++) {
        const x = from[0] + ((to[0] - from[0]) * i) / 10;
        const y = from[1] + ((to[1] - from[1]) * i) / 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        // a finger moves over frames, not all at once
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const bar = home(page).locator('.top-bar');
    const active = () => home(page).locator('.top-bar__tab--active').textContent();
    await app.open();
    const bp = panel(page, 'bloodPressure');
    await bp.locator('.report-line').first().waitFor();
    // the loading indicator masks touches for its 1500 ms
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await bp.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => bar.isVisible()).toBe(true);

    // The finger moves up, so the panel scrolls down and the bar hides.
    await drag([200, 700], [200, 300]);
    await expect.poll(() => bp.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(40);
    await expect.poll(() => bar.isVisible()).toBe(false);
    // The glucose panel has not been scrolled, so the bar returns. Swiping back must hide it again
    // without any new scrolling, which shows that the blood-pressure panel's offset was kept.
    await drag([330, 500], [40, 500]);
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await active()).toBe('血糖');
    await drag([40, 500], [330, 500]);
    await expect.poll(() => bar.isVisible()).toBe(false);
    await bp.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await active()).toBe('血压');
    await cdp.detach();
  });

  // Goes on with the page from the swipe test, which ended on the blood-pressure panel.
  it('choosing a member changes cards and chart but not the gauge', async () => {
    const { page } = app;
    const bp = panel(page, 'bloodPressure');
    const gauge = await bp.locator('.bp-ball').textContent();
    await bp.locator('.select-member').click();
    const chip = page.locator('.van-dialog:visible .member-chip').first();
    await chip.waitFor();
    const name = (await chip.locator('.member-chip__name').textContent())!;
    await chip.click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => bp.locator('.select-member__name').textContent()).toBe(name);
    // The '?' right after the path limits this to the list of readings; the chart and `last`
    // requests have longer paths.
    await expect
      .poll(
        () =>
          app.requests.filter((r) => r.path.startsWith('/api/measureRecord?') && r.path.includes('userId='))
            .length,
      )
      .toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // `every` is true for an empty list, so the length check stops a pass while no card is
        // drawn.
        const names = await bp.locator('.report-line__user').allTextContents();
        return names.length > 0 && names.every((n) => n === name);
      })
      .toBe(true);
    // Read only after the cards have changed, so a gauge that followed the member would have had
    // time to do so.
    expect(await bp.locator('.bp-ball').textContent()).toBe(gauge);
    expect(chartQueries().at(-1)).toMatchObject({
      type: 'bloodPressure',
      userId: expect.stringMatching(/^\d+$/),
    });
  });

  it('a glucose reading sent last opens the glucose panel; assigning and classifying it reload the card', async () => {
    const { page } = app;
    // Sent without a member and with meal 0, which gives the later steps an unassigned,
    // unclassified card to work on.
    await app.meter(['--sn', 'QV20240002', '--glucose', '6.1', '--meal', '0']);
    const [sent] = latest('bloodGlucose');
    expect(sent).toMatchObject({ user_id: null, meal_status: 0 });
    await app.open();
    await expect.poll(() => home(page).locator('.top-bar__tab--active').textContent()).toBe('血糖');
    const bg = panel(page, 'bloodGlucose');
    await bg.locator('.bg-ball').waitFor();
    await expect.poll(async () => text(await bg.locator('.bg-ball').textContent())).toBe('测量6.1mmol/L');
    await expect.poll(() => bg.locator('.bg-list').count()).toBeGreaterThan(0);
    await bg.locator('.line-charts__chart').first().scrollIntoViewIfNeeded();
    await expect.poll(() => bg.locator('.line-charts canvas').count()).toBeGreaterThan(0);
    await app.screenshot('home-blood-glucose');

    const card = bg.locator('.report-line').first();
    await expect
      .poll(async () => text(await card.locator('.report-line__user').textContent()))
      .toBe('未归类去归类');
    await card.locator('.report-line__user').click();
    const chip = page.locator('.van-dialog:visible .member-chip').first();
    await chip.waitFor();
    const name = (await chip.locator('.member-chip__name').textContent())!;
    await chip.click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await page.getByText('归类成功！').waitFor();
    await expect.poll(async () => text(await card.locator('.report-line__user').textContent())).toBe(name);
    // One read is enough, as the success message and the new name have already been waited for.
    // The meal change below shows no message that the test awaits, so there the table is polled.
    expect(latest('bloodGlucose')[0]!.user_id).not.toBeNull();

    await expect.poll(() => card.locator('.report-line__left').textContent()).toContain('未分类');
    await card.locator('.report-line__left').click();
    await card.locator('.report-line__category', { hasText: '空腹' }).click();
    await expect.poll(() => latest('bloodGlucose')[0]!.meal_status).toBe(3);
    await expect.poll(async () => text(await card.locator('.report-line__left').textContent())).toBe('空腹');
  });

  it('draws the server’s evaluation as sanitised rich text', async () => {
    const { page } = app;
    // Registered before the app opens, since the request goes out during loading. Only the query
    // for the single latest glucose reading is changed, and only in its remark; the rest of the
    // real answer stays. It needs at least one glucose reading, which the test before has sent.
    await page.route('**/api/measureRecord/last?*', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('type') !== 'bloodGlucose' || url.searchParams.get('number') !== '1') {
        return route.continue();
      }
      const answer = (await (await route.fetch()).json()) as { data: { remark: string }[] };
      answer.data[0]!.remark =
        '<b class="mark">请复测</b><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>';
      await route.fulfill({ json: answer });
    });
    await app.open();
    const bg = panel(page, 'bloodGlucose');
    await expect.poll(() => bg.locator('.data-header__text b').textContent()).toBe('请复测');
    // the server's classes never reach the page, where they could pick up the app's own styles
    expect(await bg.locator('.data-header__text b').getAttribute('class')).toBeNull();
    expect(await bg.locator('.data-header__text').innerHTML()).not.toContain('onerror');
    // The image handler would set 1 and the script 2, so undefined shows that neither ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // The sanitiser reads the markup before it drops the handler; the content policy refuses that handler.
    for (const refused of app.takePolicyViolations()) expect(refused).toMatch(/inline event handler/);
    // The page is shared, so the next tests need the server's own answers back.
    await page.unroute('**/api/measureRecord/last?*');
  });

  it('fetches each packaged picture that the cards draw once, and draws it from the page itself', async () => {
    const { page } = app;
    const fetched: string[] = [];
    const onRequest = (req: { url(): string }) => {
      const url = new URL(req.url());
      // The app's own icons (the tab's, the installable app's) are the browser's business.
      if (url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/icons/'))
        fetched.push(url.pathname);
    };
    page.on('request', onRequest);
    try {
      await app.open();
      const bp = panel(page, 'bloodPressure');
      const arrows = bp.locator('.report-line img[src^="data:image/"]');
      await expect.poll(() => arrows.count()).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
    } finally {
      page.off('request', onRequest);
    }
    // Keeps a path wherever it is not at its first position: a, b, a gives just a.
    const twice = fetched.filter((p, i) => fetched.indexOf(p) !== i);
    // Guards against an empty list passing the next check; together they mean the arrow was
    // fetched exactly once.
    expect(fetched).toContain('/static/my/arrow.png');
    expect(twice).toEqual([]);
  });

  it('reads the answers, the figures too, without a compiling attempt that the content policy refuses', async () => {
    const { page } = app;
    // An init script runs before the page's own scripts, so it must be added before opening to
    // catch refusals during start-up. The listener fills the same array that the window exposes.
    await page.addInitScript(() => {
      const refused: string[] = [];
      Object.assign(window, { __evalRefused: refused });
      document.addEventListener('securitypolicyviolation', (e) => {
        // Browsers report a refused eval or Function constructor with 'eval' as the blocked URI.
        // Keeping the source position makes a failure say where it happened.
        if (e.blockedURI === 'eval') refused.push(`${e.sourceFile}:${e.lineNumber}`);
      });
    });
    await app.open();
    const bp = panel(page, 'bloodPressure');
    await bp.locator('.report-line').first().waitFor();
    // The cards and the figures must both be drawn first; otherwise an empty list could just mean
    // that no answer had been read.
    await bp.locator('.stats-card__count').waitFor();
    await page.waitForLoadState('networkidle');
    expect(
      await page.evaluate(() => (window as unknown as { __evalRefused: string[] }).__evalRefused),
    ).toEqual([]);
  });
});
