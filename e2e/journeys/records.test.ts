/*
 * Drives the records, alarm and threshold pages of the app in a browser and checks each result
 * against three sources: the cards on screen, the request log and the database. One app, seeded
 * with the demo data and signed in once, serves the tests here, so what one test deletes, assigns
 * or saves is still there for the next. A check on traffic first notes the length of the request
 * log as a mark, acts, and then looks at the entries after that mark. Card positions are turned
 * into row ids through the creation time printed on the card. Screen and network checks are
 * polled, since the page updates some time after a click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppContext } from '../harness/index';

let app: AppContext;

beforeAll(async () => {
  app = await startApp({ seed: 'demo' });
  await app.signIn(undefined, { open: false });
});
afterAll(async () => {
  // The optional call covers a failed start: app is then still undefined, and teardown must not
  // add a second error to the first.
  await app?.close();
});

const RECORDS = '/pages/my/Records';
const ALARM_RECORDS = '/pages/my/AlarmRecords';
const ALARM_SETTING = '/pages/alarmSetting/AlarmSetting';

const pageOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

/**
 * Returns the section of that route once it is visible. Callers search inside it, so matching
 * elements of other pages in the DOM are not picked up.
 */
async function openPage(route: string): Promise<Locator> {
  await app.open(route);
  const section = pageOf(app.page, route);
  await section.waitFor({ state: 'visible' });
  return section;
}

/** Requests to a path seen since `from`, with their query parameters. */
function queries(path: string, from = 0) {
  // `from` is an index into the request log, taken from its length before the action under test.
  // Logged paths carry no host, so a dummy one is put in front for the URL parser. Values come
  // back as strings, and a parameter that was not sent is missing from the object.
  return app.requests
    .slice(from)
    .filter((r) => r.method === 'GET' && r.path.split('?')[0] === path)
    .map((r) => Object.fromEntries(new URL('http://x' + r.path).searchParams));
}

const cards = (section: Locator) => section.locator('.report-line');
const owners = async (section: Locator) =>
  (await section.locator('.report-line__user').allTextContents()).map((t) => t.trim());
const cardDates = (section: Locator) => section.locator('.report-line__date').allTextContents();

async function cardCount(section: Locator) {
  return cards(section).count();
}

/** Reading ids of the shown cards, matched by their creation time. */
function idsOfDates(dates: string[]): number[] {
  // The text on the card must equal created_at character for character. If several readings share
  // a time, the lowest id is taken; if there is none, the error names the date instead of failing
  // later on an undefined row.
  return dates.map((d) => {
    const row = app.sql<{ id: number }>('SELECT id FROM readings WHERE created_at = ? ORDER BY id', d)[0];
    if (!row) throw new Error(`no reading at ${d}`);
    return row.id;
  });
}

async function chooseTab(section: Locator, name: string) {
  await section.locator('.select-search__tab', { hasText: name }).click();
}

describe('measurement history', () => {
  it('filters by assignment, member and date range, and pages to the end', async () => {
    const section = await openPage(RECORDS);
    // A full first page is ten cards. Waiting for it makes sure the first load is over before the
    // filters are touched.
    await expect.poll(() => cardCount(section)).toBe(10);
    const unassigned = Number(
      app.sql<{ n: number }>(
        "SELECT COUNT(*) AS n FROM readings WHERE type = 'bloodPressure' AND user_id IS NULL",
      )[0].n,
    );
    // These bounds guarantee exactly two pages of ten. With 14 unassigned readings, for example,
    // the first page shows 10 and the second the other 4, which is what the paging checks below
    // count on.
    expect(unassigned).toBeGreaterThan(10);
    expect(unassigned).toBeLessThanOrEqual(20);

    let mark = app.requests.length;
    await chooseTab(section, '归属状态');
    await section.locator('.select-search__status', { hasText: '未归属' }).click();
    // The filter travels as text in the query string, hence 'false' and not the boolean.
    await expect.poll(() => queries('/api/measureRecord', mark).at(-1)?.isDistribution).toBe('false');
    await expect.poll(async () => (await owners(section)).every((o) => o.startsWith('未归类'))).toBe(true);

    // The end of the list loads the second page, and the line then says there is no more.
    await section.locator('.load-more').scrollIntoViewIfNeeded();
    await expect.poll(() => cardCount(section)).toBe(unassigned);
    await expect.poll(() => section.locator('.load-more').textContent()).toBe('没有更多数据了');
    // Compares the whole list, so a page fetched twice or a third request after the end would fail
    // here.
    expect(queries('/api/measureRecord', mark).map((q) => q.page)).toEqual(['1', '2']);
    await app.screenshot('records-unassigned-end');

    // The mark is set before both choices, and at(-1) then looks at the latest request, the one
    // that carries the member.
    mark = app.requests.length;
    await chooseTab(section, '归属状态');
    await section.locator('.select-search__status', { hasText: '所有' }).click();
    await chooseTab(section, '用户');
    await section.locator('.select-search__panel .member-chip', { hasText: '李秀英' }).click();
    const wife = app.sql<{ id: number }>("SELECT id FROM users WHERE nickname = '李秀英'")[0].id;
    await expect
      .poll(() => queries('/api/measureRecord', mark).at(-1))
      .toMatchObject({ userId: String(wife) });
    // Choosing 所有 has to drop the parameter altogether; a leftover 'false' would combine with the
    // member and ask for the wrong rows.
    expect(queries('/api/measureRecord', mark).at(-1)?.isDistribution).toBeUndefined();
    // A set ignores how many cards there are but still fails on an empty list, because an empty
    // set does not equal one with a name in it.
    await expect.poll(async () => new Set(await owners(section))).toEqual(new Set(['李秀英']));

    // A range of the last few days of this month, chosen in the calendar.
    const today = new Date();
    // Stays inside the current month. On the 20th the range starts at 17; on the 2nd, 2 - 3 gives
    // -1 and the start becomes 1.
    const first = Math.max(1, today.getDate() - 3);
    const ymd = (d: number) =>
      `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    mark = app.requests.length;
    await chooseTab(section, '时间');
    // The range calendar is drawn over the whole app, like the dashboard's.
    const calendar = app.page.locator('.van-calendar:visible');
    await calendar.waitFor({ state: 'visible' });
    // The pattern matches a prefix, so 1 also finds 10 to 19. The callers take the first match in
    // document order, which is why `.first()` must stay. Days the calendar has disabled are left
    // out.
    const day = (d: number) =>
      calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', {
        hasText: new RegExp(`^${d}`),
      });
    await day(first).first().click();
    await day(today.getDate()).first().click();
    await calendar.locator('.van-calendar__confirm').click();
    // The member chosen earlier must still be in the request: a new date range adds to the other
    // filters and does not replace them.
    await expect
      .poll(() => queries('/api/measureRecord', mark).at(-1))
      .toMatchObject({ startAt: ymd(first), endAt: ymd(today.getDate()), userId: String(wife) });
    // Without at least one card the loop below would check nothing and still pass.
    await expect.poll(async () => (await cardDates(section)).length).toBeGreaterThan(0);
    for (const d of await cardDates(section)) {
      // Zero-padded year-month-day strings sort like the dates themselves, so plain string
      // comparison is enough once the time is cut off.
      expect(d.slice(0, 10) >= ymd(first) && d.slice(0, 10) <= ymd(today.getDate())).toBe(true);
    }
  });

  it('deletes two selected records and assigns three to a member', async () => {
    const section = await openPage(RECORDS);
    await expect.poll(() => cardCount(section)).toBe(10);
    await section.locator('.records__manage').click();
    const ticks = section.locator('.report-line__tick');
    await expect.poll(() => ticks.count()).toBe(10);

    // Read before anything is deleted. The list gives both the ids to look up, which must happen
    // while the rows still exist, and the order expected afterwards.
    const before = await cardDates(section);
    const doomed = idsOfDates([before[1], before[3]]);
    await ticks.nth(1).click();
    await ticks.nth(3).click();
    await section.locator('.records__delete').click();
    const dialog = section.locator('.van-dialog', { hasText: '是否删除记录？' });
    await dialog.waitFor({ state: 'visible' });
    // as wide as the member picker: 96 % of the screen
    await expect
      .poll(async () => Math.round((await dialog.boundingBox())?.width ?? 0))
      .toBe(Math.round(390 * 0.96));
    await app.screenshot('records-delete-confirm');
    await dialog.locator('.van-dialog__confirm').click();
    // The other eight cards must stay in their old order, with nothing loaded to fill the two
    // gaps.
    await expect.poll(() => cardDates(section)).toEqual(before.filter((_, i) => i !== 1 && i !== 3));
    expect(app.sql(`SELECT id FROM readings WHERE id IN (${doomed.join(',')})`)).toEqual([]);
    // The footer goes away when the delete is done, so selecting has to be switched on again for
    // the next part.
    await expect.poll(() => section.locator('.records__footer').count()).toBe(0);

    // Three records, then "归属" to the son.
    await section.locator('.records__manage').click();
    // Positions have shifted after the delete, so the dates are read again. Position 2 now holds
    // what was at 4, and position 4 what was at 6.
    const shown = await cardDates(section);
    const chosen = idsOfDates([shown[0], shown[2], shown[4]]);
    // A locator is resolved at each use, so `ticks` finds the tick boxes of the shortened list.
    for (const i of [0, 2, 4]) await ticks.nth(i).click();
    await section.locator('.records__assign').click();
    // The member dialog is drawn over the whole app, outside the page's own section.
    const picker = app.page.locator('.van-dialog', { hasText: '选择用户' }).locator('visible=true');
    await picker.locator('.member-chip', { hasText: '张晓明' }).click();
    await picker.locator('.van-dialog__confirm').click();
    // Assigning must leave the cards in their places, because the owners are looked up at the same
    // three positions.
    await expect
      .poll(async () => (await owners(section)).filter((_, i) => [0, 2, 4].includes(i)))
      .toEqual(['张晓明', '张晓明', '张晓明']);
    const son = app.sql<{ id: number }>("SELECT id FROM users WHERE nickname = '张晓明'")[0].id;
    const owned = app.sql<{ user_id: number }>(
      `SELECT user_id FROM readings WHERE id IN (${chosen.join(',')})`,
    );
    // The query has no ORDER BY and needs none, as the three expected values are equal. The
    // comparison also fails if a row is missing.
    expect(owned.map((r) => r.user_id)).toEqual([son, son, son]);
  });

  it('classifies an unclassified glucose record as 空腹 from its card', async () => {
    const section = await openPage(RECORDS);
    await section.locator('.select-type__tab', { hasText: '血糖' }).click();
    // This locator looks for the text 未分类, so it stops matching the card as soon as the card is
    // classified. The date is read first and used to find the same card again afterwards.
    const card = section.locator('.report-line', { hasText: '未分类' }).first();
    await expect.poll(() => card.count()).toBe(1);
    const [date] = await card.locator('.report-line__date').allTextContents();
    const [id] = idsOfDates([date]);
    await card.locator('.report-line__left').click();
    await card.locator('.report-line__category', { hasText: '空腹' }).click();
    const same = section.locator('.report-line', { hasText: date });
    await expect.poll(() => same.locator('.report-line__left').textContent()).toContain('空腹');
    expect(app.sql<{ meal_status: number }>('SELECT meal_status FROM readings WHERE id = ?', id)).toEqual([
      { meal_status: 3 },
    ]);
  });
});

/** Drags with a finger, the way a phone sends it. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number) {
  // Touch events go through the DevTools protocol, which ties this helper to Chromium. The y
  // coordinate stays fixed, so the drag is purely horizontal.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  // Eight equal steps: the first move covers dx / 8 and the last the full dx, so the finger is at
  // its target before it lifts.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * i) / 8),
    });
  }
  // A touch end lists the fingers still on the screen, here none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function storedSystolicMax(): number {
  return app.sql<{ high_max: number }>('SELECT high_max FROM warn_values')[0].high_max;
}

describe('warning thresholds', () => {
  it('saves a dragged systolic upper bound, and the back arrow after dragging sends nothing', async () => {
    const { page } = app;
    const alarms = await openPage(ALARM_RECORDS);
    await alarms.locator('[aria-label="预警值设置"]').click();
    const setting = pageOf(page, ALARM_SETTING);
    await setting.waitFor({ state: 'visible' });
    const systolic = setting.locator('.box-drag-progrees').first();
    const upper = systolic.locator('[data-tag="higherBlock"]');
    // The drag is calculated from 140, so the test needs that starting value and waits until the
    // page has loaded it.
    await expect.poll(() => upper.getAttribute('aria-valuenow')).toBe('140');
    await app.screenshot('thresholds');

    // 20 units to the right on a 140-unit scale.
    const track = (await systolic.locator('.progrees-line').boundingBox())!;
    // Both boxes are measured before the drag, because the knob moves with it.
    const knob = (await upper.boundingBox())!;
    // Starts at the middle of the knob. On a track 280 pixels wide the distance is 280 * 20 / 140
    // = 40 pixels, taking the bound from 140 to about 160.
    await touchDrag(
      page,
      { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 },
      (track.width * 20) / 140,
    );
    const dragged = Number(await upper.getAttribute('aria-valuenow'));
    // Converting pixels to units may round by one. From here on the value actually reached is
    // used, not 160.
    expect(Math.abs(dragged - 160)).toBeLessThanOrEqual(1);
    // The lower bound must not move along with the upper one.
    expect(await systolic.locator('.box-badge-num').allTextContents()).toEqual(['90', String(dragged)]);

    const mark = app.requests.length;
    await setting.getByText('保存', { exact: true }).click();
    // A count of 0 means the settings page has left the DOM and is not merely hidden.
    await expect.poll(() => pageOf(page, ALARM_SETTING).count()).toBe(0);
    await expect.poll(() => alarms.isVisible()).toBe(true);
    const saves = app.requests
      .slice(mark)
      .filter((r) => r.method === 'POST' && r.path === '/api/userWarnValue');
    expect(saves).toHaveLength(1);
    expect(saves[0].body).toMatchObject({
      highBloodPressureMinValue: 90,
      highBloodPressureMaxValue: dragged,
    });
    expect(storedSystolicMax()).toBe(dragged);
    // The alarm list was not fetched again on the way back.
    expect(queries('/api/alarmRecord', mark)).toEqual([]);

    // Again, this time with a mouse as on a desktop browser, and leave by the back arrow: nothing is saved.
    await alarms.locator('[aria-label="预警值设置"]').click();
    const again = pageOf(page, ALARM_SETTING);
    const upperAgain = again.locator('.box-drag-progrees').first().locator('[data-tag="higherBlock"]');
    await expect.poll(() => upperAgain.getAttribute('aria-valuenow')).toBe(String(dragged));
    // The page was opened anew and its knob stands at the saved value, so the earlier box no
    // longer applies.
    const knob2 = (await upperAgain.boundingBox())!;
    await page.mouse.move(knob2.x + knob2.width / 2, knob2.y + knob2.height / 2);
    await page.mouse.down();
    // A quarter of the track is 35 units, so the knob goes from about 160 to about 125 and stays
    // above the lower bound of 90. The steps produce moves in between, as a real drag would.
    await page.mouse.move(knob2.x + knob2.width / 2 - track.width / 4, knob2.y + knob2.height / 2, {
      steps: 6,
    });
    await page.mouse.up();
    // Proves that the drag took effect. Had the knob not moved, finding no request afterwards
    // would say nothing.
    expect(Number(await upperAgain.getAttribute('aria-valuenow'))).toBeLessThan(dragged);
    const mark2 = app.requests.length;
    await again.locator('[data-test="back"]').click();
    await expect.poll(() => pageOf(page, ALARM_SETTING).count()).toBe(0);
    expect(app.requests.slice(mark2).filter((r) => r.method === 'POST')).toEqual([]);
    expect(storedSystolicMax()).toBe(dragged);

    // Opens the settings a third time to show that the abandoned drag left no trace on the page
    // either.
    await alarms.locator('[aria-label="预警值设置"]').click();
    const third = pageOf(page, ALARM_SETTING).locator('.box-drag-progrees').first();
    await expect
      .poll(() => third.locator('.box-badge-num').allTextContents())
      .toEqual(['90', String(dragged)]);
  });
});

describe('alarm records', () => {
  it('lists a reading above the thresholds sent by a meter', async () => {
    // The systolic 188 lies above both the seeded bound of 140 and the bound of about 160 saved by
    // the previous test, so the reading raises an alarm whether or not that test ran.
    await app.meter(['--sn', 'QV20240001', '--bp', '188/121/96']);
    expect(app.sql("SELECT COUNT(*) AS n FROM alarms WHERE type = 'bloodPressure'")[0]).not.toEqual({ n: 0 });
    // Opened after the meter has sent its reading, which is then expected on the first card.
    const section = await openPage(ALARM_RECORDS);
    const first = section.locator('.report-line').first();
    await expect.poll(() => first.locator('.report-line__left').textContent()).toContain('188/121');
    await expect.poll(() => first.locator('.report-line__middle').textContent()).toContain('96');
    await app.screenshot('alarm-records');
  });
});
