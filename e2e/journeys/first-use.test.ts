// Faults a new user met on the dashboard and the record pages, each walked through as they met it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
  // Signs in without opening a page, as each test opens the one it needs, in one case only after
  // routes or scripts have been put in place.
  await app.signIn(undefined, { open: false });
});
afterAll(async () => {
  await app?.close();
});

/**
 * Matches the home section even while another tab is in front, unlike `pageOf` below, which leaves
 * hidden pages out.
 */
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
    // The cards give the panel its height; scrolled before they are drawn, it could not move and
    // the bar would stay.
    await bp.locator('.report-line').first().waitFor();
    await bp.evaluate((el) => el.scrollTo({ top: 400 }));
    // Makes sure the bar is really gone before the user leaves, since its return is what the test
    // is about.
    await expect.poll(() => home(page).locator('.top-bar').isVisible()).toBe(false);
    await page.locator('.qv-tabbar__item', { hasText: '我的' }).click();
    // Sent while the other tab is in front, so the home page learns of the reading only on the way
    // back and picks the glucose panel without a tap.
    await app.meter(['--sn', 'QV20240002', '--glucose', '6.1', '--meal', '0']);
    await page.locator('.qv-tabbar__item', { hasText: '数据统计' }).click();
    const bar = home(page).locator('.top-bar');
    await expect.poll(() => bar.locator('.top-bar__tab--active').textContent()).toContain('血糖');
    await panel(page, 'bloodGlucose').locator('.bg-ball').waitFor();
    // The check of the bar below looks once and does not wait, so answers that could still redraw
    // the page have to be in.
    await page.waitForLoadState('networkidle');
    expect(await bar.isVisible()).toBe(true);
    const box = await bar.boundingBox();
    // An element counts as visible with any box that is not empty, so the height rules out a bar
    // squeezed to a thin strip. A missing box counts as 0 and fails.
    expect(box?.height ?? 0).toBeGreaterThan(20);
    await app.screenshot('dashboard-glucose-top-bar');
  });
});

const pageOf = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);

describe('record cards', () => {
  it('keep a gap between a three-digit pressure and the pulse, and grey 去归类 where it leads nowhere', async () => {
    const { page } = app;
    // Sent before the page opens, so that this reading heads the list when the first card is
    // looked at.
    await app.meter(['--sn', 'QV20240002', '--bp', '167/100/79']);
    await app.open();
    // The home page may open on the glucose panel, as the test above shows, so the pressure tab is
    // chosen explicitly.
    await home(page).locator('.top-bar__tab', { hasText: '血压' }).click();
    const card = panel(page, 'bloodPressure').locator('.report-line').first();
    // Also proves that the first card is the one just sent, before any distance on it is measured.
    await expect
      .poll(async () => (await card.locator('.report-line__left').textContent())?.trim())
      .toBe('167/100mmHg');
    await expect
      .poll(async () => (await card.locator('.report-line__middle').textContent())?.trim())
      .toBe('79次/分钟');
    const unit = await card.locator('.report-line__left .report-line__unit').boundingBox();
    const pulse = await card.locator('.report-line__middle .report-line__num').boundingBox();
    // The distance runs from the right edge of the unit to the left edge of the pulse: a unit at
    // 100 with a width of 40 and a pulse at 150 leave 10, which passes. If either box is missing
    // the value is null and the expectation fails.
    expect(unit && pulse && pulse.x - (unit.x + unit.width)).toBeGreaterThanOrEqual(8);
    await card.screenshot({ path: '/tmp/robust-card-167.png' });

    // The alarm records offer no assigning: the hint stays, grey and without the arrow of a link.
    await app.open('/pages/my/AlarmRecords');
    const alarms = pageOf(page, '/pages/my/AlarmRecords');
    const alarm = alarms.locator('.report-line', { hasText: '167/100' }).first();
    await expect.poll(() => alarm.count()).toBe(1);
    const hint = alarm.locator('.report-line__go');
    expect((await hint.textContent())?.trim()).toBe('去归类');
    expect(await alarm.locator('.report-line__go-arrow').count()).toBe(0);
    // The browser reports a computed colour in the `rgb()` form, so the comparison uses that and
    // not a hex value.
    expect(await hint.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(172, 177, 186)');
    await hint.click();
    // Nothing can be awaited when no dialog is expected, so one that did open is given time to
    // appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });
});

async function touchDrag(page: Page, from: { x: number; y: number }, dx: number) {
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  // Moves in eight equal steps at a constant height: from x 100 with a `dx` of 80 the finger
  // passes 110, 120 and so on up to 180. A negative `dx` drags to the left.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * i) / 8),
    });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(el: Locator): Promise<{ x: number; y: number }> {
  const box = await el.boundingBox();
  // An element that is not visible has no box; throwing here keeps a drag from starting at a
  // meaningless point.
  if (!box) throw new Error('not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('warning thresholds', () => {
  it('with the two knobs touching, the lower one can still be taken and moved down', async () => {
    const { page } = app;
    await app.open('/pages/alarmSetting/AlarmSetting');
    const setting = pageOf(page, '/pages/alarmSetting/AlarmSetting');
    const heart = setting.locator('.box-drag-progrees', { hasText: '心率' });
    const lower = heart.locator('[data-tag="lowerBlock"]');
    const upper = heart.locator('[data-tag="higherBlock"]');
    // The drags below are worked out from this starting value, so the thresholds have to be loaded
    // first.
    await expect.poll(() => upper.getAttribute('aria-valuenow')).toBe('100');
    const track = (await heart.locator('.progrees-line').boundingBox())!;

    // the upper knob down onto the lower one: they touch at 60 and 61
    await touchDrag(page, await centreOf(upper.locator('.progrees-knob')), -track.width / 2);
    // The track spans 110 units, the divisor used further down, so half of it is 55 and would take
    // the upper bound from 100 to 45. The lower bound of 60 stops it one unit above, at 61.
    await expect.poll(() => upper.getAttribute('aria-valuenow')).toBe('61');
    expect(await lower.getAttribute('aria-valuenow')).toBe('60');

    // a finger on the lower knob, under the upper one's touch area, moves the lower bound
    await touchDrag(page, await centreOf(lower.locator('.progrees-knob')), -(track.width * 10) / 110);
    // Ten of the 110 units to the left take the lower bound from 60 to 50. Had the upper knob
    // caught the touch, this value would have stayed at 60.
    await expect.poll(() => lower.getAttribute('aria-valuenow')).toBe('50');
    expect(await upper.getAttribute('aria-valuenow')).toBe('61');
    expect(await heart.locator('.box-badge-num').allTextContents()).toEqual(['50', '61']);
  });

  it('offers 重新加载 when the thresholds cannot be read, and shows them once they can', async () => {
    const { page } = app;
    // Counts the refusals, so that exactly one read fails and the retry gets through to the
    // server.
    let refused = 0;
    await page.route('**/api/userWarnValue', (route) => {
      // Requests other than GET pass through untouched, as does every GET after the first.
      if (route.request().method() !== 'GET' || refused > 0) return route.continue();
      refused++;
      return route.fulfill({ status: 503, body: 'Service Unavailable' });
    });
    await app.open('/pages/alarmSetting/AlarmSetting');
    const setting = pageOf(page, '/pages/alarmSetting/AlarmSetting');
    const retry = setting.getByText('重新加载');
    await expect.poll(() => retry.count()).toBe(1);
    // While the values are unknown no slider may be drawn, as its position would pass for a real
    // threshold.
    expect(await setting.locator('.box-drag-progrees').count()).toBe(0);
    await app.screenshot('thresholds-retry');
    await retry.click();
    await expect.poll(() => setting.locator('.box-drag-progrees').count()).toBe(5);
    expect(await retry.count()).toBe(0);
    // The page is shared by the tests of this suite, so the handler is removed and later requests
    // go straight to the server.
    await page.unroute('**/api/userWarnValue');
  });
});

describe('the two range calendars', () => {
  // Limited to what is visible, because a closed calendar can stay in the document and would be
  // counted too.
  const calendar = (page: Page) => page.locator('.van-calendar:visible');
  /** What a user sees of a calendar's look: weekday row, month switching, chosen days and colour. */
  async function looks(page: Page) {
    // Waits for one calendar with its seven weekday names; the values gathered below are read once
    // and would otherwise catch it half drawn.
    const cal = calendar(page);
    await expect.poll(() => cal.count()).toBe(1);
    await expect.poll(() => cal.locator('.van-calendar__weekday').count()).toBe(7);
    return {
      weekdays: (await cal.locator('.van-calendar__weekday').allTextContents()).map((t) => t.trim()),
      switches: await cal.locator('.van-calendar__header-action').count(),
      confirm: await cal
        .locator('.van-calendar__confirm')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    };
  }
  // Counts the ends of a range, a range of a single day and single chosen days. An element
  // carrying two of these classes counts once, and the days between the ends are not included.
  const chosenDays = (page: Page) =>
    calendar(page)
      .locator(
        '.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--start-end, .van-calendar__day--selected',
      )
      .count();

  it('start the week on the same day, look alike, and the history one marks nothing before a choice', async () => {
    const { page } = app;
    await app.open();
    await home(page).locator('.top-bar__tab', { hasText: '血压' }).click();
    await panel(page, 'bloodPressure').locator('.select-calendar').click();
    const onHome = await looks(page);
    // the dashboard's range is chosen already: today and the five days before
    expect(await chosenDays(page)).toBeGreaterThan(0);
    await app.screenshot('calendar-home');

    await app.open('/pages/my/Records');
    const records = pageOf(page, '/pages/my/Records');
    await records.locator('.select-search__tab', { hasText: '时间' }).click();
    const onHistory = await looks(page);
    await app.screenshot('calendar-history');
    expect(onHistory).toEqual(onHome);
    // Having the two calendars agree does not say on which day they start, so Monday is checked on
    // one of them and holds for both.
    expect(onHome.weekdays[0]).toBe('一');
    // A count of zero would also come from a calendar not yet open; `looks` has already waited for
    // it above.
    expect(await chosenDays(page)).toBe(0);
  });
});

describe('the report centre of the demo account', () => {
  it('names the member of each saved one-member report instead of 所有人', async () => {
    const { page } = app;
    await app.open('/pages/report/ReportCenter');
    const centre = pageOf(page, '/pages/report/ReportCenter');
    const lines = centre.locator('[data-test="first-line"]');
    // The texts are read once afterwards, so at least three reports have to be listed by then.
    await expect.poll(() => lines.count()).toBeGreaterThanOrEqual(3);
    const texts = await lines.allTextContents();
    expect(texts.filter((t) => t.includes('张建国'))).toHaveLength(1);
    expect(texts.filter((t) => t.includes('李秀英'))).toHaveLength(1);
    // A one-member report labelled 所有人 would raise this count above the one line allowed to carry
    // it.
    expect(texts.filter((t) => t.includes('所有人'))).toHaveLength(1);
  });
});

describe('picked pictures', () => {
  /** Blob addresses the page made and let go, as the browser saw them. */
  const blobs = () =>
    app.page.evaluate(() => {
      const w = window as unknown as { __blobs?: { made: string[]; freed: string[] } };
      // Without the script below having run in the current document there is no log, and empty
      // lists stand in for it.
      return w.__blobs ?? { made: [], freed: [] };
    });

  it('are let go when the page that picked them closes', async () => {
    const { page } = app;
    // An init script runs before the page's own scripts, but only in documents loaded after it is
    // added, so this has to come before `app.open`. Each full load starts a new log, so the steps
    // after it move within the app.
    await page.addInitScript(() => {
      const log = { made: [] as string[], freed: [] as string[] };
      (window as unknown as { __blobs: typeof log }).__blobs = log;
      // The originals are taken before the replacements go in; a wrapper looking them up later
      // would call itself without end.
      const make = URL.createObjectURL.bind(URL);
      const free = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const url = make(obj);
        log.made.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        log.freed.push(url);
        free(url);
      };
    });
    await app.open('/pages/my/My');
    await pageOf(page, '/pages/my/My').locator('[data-test="feedback"]').click();
    const form = pageOf(page, '/pages/feedback/Feedback');
    // The wait is started together with the click, as an event fired before anyone listens would
    // be lost.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByLabel('添加图片').click(),
    ]);
    // Two different PNG images are made in memory, so the test needs no picture files on disk.
    await chooser.setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('one', { type: 'png' }) },
      { name: 'two.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('two', { type: 'png' }) },
    ]);
    await expect.poll(() => form.locator('[data-test="tile"]').count()).toBe(2);
    const picked = (await blobs()).made;
    expect(picked).toHaveLength(2);
    // The addresses must still be held while the tiles show them; freed this early, a picture
    // could fail to load.
    expect((await blobs()).freed).toEqual([]);

    await form.locator('.title-view__left').click();
    await expect.poll(() => pageOf(page, '/pages/my/My').count()).toBe(1);
    // Only the addresses of this form are compared, sorted because the order of release does not
    // matter. One released twice would appear twice and keep the lists from matching.
    await expect
      .poll(async () => (await blobs()).freed.filter((u) => picked.includes(u)).sort())
      .toEqual([...picked].sort());
    // a released address no longer reads
    const readable = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      picked[0],
    );
    // Asks the browser itself, since the log only proves that the release was called. The fetch
    // turns a failure into false, so `evaluate` does not throw.
    expect(readable).toBe(false);
  });
});
