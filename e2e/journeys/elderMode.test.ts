/*
 * Runs the app in a browser and measures what a reader who needs large print depends on: text
 * size, tap areas, keyboard reach, motion and page order. The first tests switch the elder mode by
 * its control or by the `elderMode` key of localStorage and look at the home page. The later ones
 * are generated from the tour's stops, one test per stop and mode: `visit` brings the stop up in
 * the wanted mode, then a helper measures what is drawn. The tests share `app` and its storage, so
 * a mode set by one test is still stored when the next begins.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppContext } from '../harness';
import { seriousFindings } from '../harness/axe';
import { smallTapAreas, textFaults } from '../harness/layout';
import { largeTextBrowser, type LargeTextBrowser } from '../harness/textSize';
import { controlsOutOfKeyboardReach } from '../harness/keyboard';
import { DIALOG_STOPS, PAGE_STOPS, visit, type TourStop } from '../harness/tour';
import { ROUTES } from '../../app/src/constants';

/**
 * Assigned in `beforeAll`, while the `describe` bodies below already run when the tests are
 * collected. The helpers therefore read it only when called, and must be called from a test or a
 * hook.
 */
let app: AppContext;

beforeAll(async () => {
  app = await startApp();
  await app.signIn();
});

afterAll(async () => {
  // `app` is still undefined when `startApp` failed; without `?.` the cleanup would add a second
  // error to the real one.
  await app?.close();
});

/**
 * Leaves out a section marked hidden, so a locator built on this cannot pick up the controls of a
 * page that is in the document but not shown.
 */
const visiblePage = (route: string) =>
  app.page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);

/** The smallest font size of the text a user sees on the open page and its tab bar, in CSS px. */
function smallestVisibleText(): Promise<{ size: number; text: string }> {
  // Walks the text nodes and measures the parent of each, so a container with no text of its own
  // does not count. With no text on screen the size stays Infinity.
  return app.page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      // Blank text nodes, such as the white space between two tags, are not text a user reads.
      if (!text || !el) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Only the vertical position is compared with the window: text scrolled above or below it is
      // left out, a box that is partly in view counts.
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      // `visibility` is inherited, so the element's own style tells it. The hidden page and
      // `aria-hidden` are marked on some ancestor, which `closest` has to look for.
      if (!onScreen || style.visibility === 'hidden' || el.closest('.qv-page--hidden, [aria-hidden="true"]'))
        continue;
      const size = parseFloat(style.fontSize);
      // The strict comparison keeps the first text in document order among equals, which is the
      // one a failure message then quotes.
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

/**
 * Gives the computed size in px, whatever unit the style sheet uses. `first()` is needed because a
 * locator that matches several elements would make `evaluate` fail.
 */
const fontSizeOf = (selector: string) =>
  app.page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('the elder mode', () => {
  it('lets the user zoom the page', async () => {
    await app.open();
    const viewport = await app.page.locator('meta[name=viewport]').getAttribute('content');
    // `user-scalable` is refused only when set to no, with or without blanks round the equals
    // sign; `maximum-scale` is refused at any value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  it('is switched on in 我的, remembered, and shows every text at 18 dp or more and the gauges at 40', async () => {
    await app.open();
    // Kept for the last line of the test, where switching the mode off has to bring back exactly
    // this size.
    const standardValue = await fontSizeOf('.bp-ball__num');
    // Shows that the standard page does have text under 18, so the same measurement passing later
    // is the work of the mode.
    expect((await smallestVisibleText()).size).toBeLessThan(18);

    await app.open('/pages/my/My');
    const row = visiblePage('/pages/my/My').locator('[data-test=elder-mode]');
    await expect.poll(() => row.textContent()).toContain('长辈模式');
    await row.getByRole('switch').click();
    // Waits for the stored value before the home page is opened again; opened sooner, it could
    // still be drawn in the old mode.
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('elderMode'))).toBe('true');
    expect(
      (await smallestVisibleText()).size,
      JSON.stringify(await smallestVisibleText()),
    ).toBeGreaterThanOrEqual(18);

    await app.open();
    await expect.poll(() => app.page.locator('html.qv-elder').count()).toBe(1);
    // The gauge may be drawn before its reading arrives, so a digit is awaited before sizes are
    // taken.
    await expect.poll(() => app.page.locator('.bp-ball__num').first().textContent()).toMatch(/\d/);
    expect(await fontSizeOf('.bp-ball__num')).toBeGreaterThanOrEqual(40);
    expect(
      (await smallestVisibleText()).size,
      JSON.stringify(await smallestVisibleText()),
    ).toBeGreaterThanOrEqual(18);
    // Line height as a multiple of the font size: 27 px on 18 px text gives 1.5. A computed value
    // of `normal` parses to NaN and fails the comparison.
    const lineHeight = await app.page
      .locator('.data-header__date, .bp-ball__name')
      .first()
      .evaluate(
        (el) => parseFloat(getComputedStyle(el).lineHeight) / parseFloat(getComputedStyle(el).fontSize),
      );
    expect(lineHeight).toBeGreaterThanOrEqual(1.3);

    await app.open('/pages/my/My');
    // Switches back by the same control, which also leaves 'false' in storage for the test that
    // follows.
    await visiblePage('/pages/my/My').locator('[data-test=elder-mode]').getByRole('switch').click();
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('elderMode'))).toBe('false');
    await app.open();
    await expect.poll(() => app.page.locator('.bp-ball__num').first().textContent()).toMatch(/\d/);
    expect(await fontSizeOf('.bp-ball__num')).toBe(standardValue);
  });

  it("follows the browser's text size: the same page at 200 % draws its text twice as large", async () => {
    await app.open();
    await expect.poll(() => app.page.locator('.bp-ball__num').first().textContent()).toMatch(/\d/);
    const standard = await fontSizeOf('.bp-ball__num');

    // 32 px is twice the usual browser default of 16 px.
    const large = await largeTextBrowser(app, 32);
    try {
      // Stored before the page opens, because the elder mode enlarges text too and the ratio would
      // no longer come from the browser's setting alone.
      await large.page.evaluate(() => localStorage.setItem('elderMode', 'false'));
      await large.open();
      const page = large.page;
      await expect.poll(() => page.locator('.bp-ball__num').first().textContent()).toMatch(/\d/);
      const doubled = await page
        .locator('.bp-ball__num')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // With 0 digits the difference must stay under 0.5 px: a standard size of 30 needs a result
      // between 59.5 and 60.5.
      expect(doubled).toBeCloseTo(standard * 2, 0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the second browser running.
      await large.close();
    }
  });
});

describe('the elder mode home', () => {
  const panel = () => app.page.locator('[data-panel="bloodPressure"]');
  async function openHome(elder: boolean) {
    // `JSON.stringify` turns the flag into 'true' or 'false', the same strings the switch on the
    // My page stores.
    await app.page.evaluate((on) => localStorage.setItem('elderMode', JSON.stringify(on)), elder);
    await app.open();
    // Asks for a digit other than 0, so a gauge showing a bare zero does not pass as a reading.
    // The waits for cards and chart matter as well, since the later `count()` calls do not wait.
    await expect.poll(() => panel().locator('.bp-ball__num').first().textContent()).toMatch(/[1-9]/);
    await expect.poll(() => panel().locator('.report-line').count()).toBeGreaterThan(0);
    await expect.poll(() => panel().locator('.line-charts__chart').count()).toBe(1);
  }

  it('keeps the latest reading, the evaluation, the figures, the last 5 cards and the trend below', async () => {
    await openHome(false);
    const standardCards = await panel().locator('.report-line').count();
    expect(await panel().locator('.select-calendar').count()).toBe(1);
    expect(await panel().locator('.select-date').count()).toBe(1);

    await openHome(true);
    const p = panel();
    // Eight cards in the standard mode must become 5, while three stay 3.
    expect(await p.locator('.report-line').count()).toBe(Math.min(standardCards, 5));
    expect(await p.locator('.select-calendar, .select-date').count()).toBe(0);
    for (const part of ['.bp-ball', '.data-header', '.figure', '.line-charts__chart'])
      expect(await p.locator(part).count(), part).toBeGreaterThan(0);
    // In this order down the page: the reading, the cards, the figures, the trend.
    const tops = await Promise.all(
      ['.bp-ball', '.report-line', '.figure', '.line-charts__chart'].map((sel) =>
        p
          .locator(sel)
          .first()
          .evaluate((el) => el.getBoundingClientRect().top),
      ),
    );
    // The copy is needed because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default order is that of strings, which puts
    // 1000 before 200.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // The chart and the gauge are read out in words.
    expect(await p.locator('.bp-ball').getAttribute('aria-label')).toMatch(/^最近一次血压：高压\d+ mmHg/);
    expect(await p.locator('.line-charts__chart').getAttribute('aria-label')).toMatch(
      /^血压趋势，\d+次测量.*最高\d+\/\d+，最低\d+\/\d+，平均\d+\/\d+ mmHg，偏高\d+次/,
    );
    expect(await p.locator('.qv-visually-hidden table tbody tr').count()).toBeGreaterThan(0);
    await app.page.screenshot({ path: '/tmp/a11y-home-elder.png', fullPage: false });
  });
});

// Every page of the registry and the main dialogs, in both modes: what axe-core finds serious and
// what the keyboard cannot reach.
describe('the tour of the accessibility checks', () => {
  it('visits every page of the registry', async () => {
    // The query is cut off, so '/a/B?id=3' counts as '/a/B', and a stop with an empty path counts
    // as the home page. A failure lists the routes without a stop.
    const visited = new Set(PAGE_STOPS.map((stop) => stop.url.split('?')[0] || ROUTES.Home));
    expect(Object.values(ROUTES).filter((route) => !visited.has(route))).toEqual([]);
  });
});

const MODES = [
  ['standard', false],
  ['elder', true],
] as const;

/** The stops of the tour drawn in a mode: every page, and the dialogs that mode has. */
const stopsIn = (elder: boolean): TourStop[] => [
  ...PAGE_STOPS,
  ...DIALOG_STOPS.filter((stop) => !elder || !stop.standardOnly),
];
/**
 * Puts the name first, where the `%s` of a test title takes it, and hands the stop itself to the
 * test as the second argument.
 */
const named = (stops: TourStop[]) => stops.map((stop) => [stop.name, stop] as const);

describe.each(MODES)('every page and main dialog in the %s mode', (mode, elder) => {
  it.each(named(stopsIn(elder)))(
    '%s: axe-core finds nothing serious and the keyboard reaches every control',
    async (_name, stop) => {
      const shown = await visit(app, stop, elder);
      // For a look at each screen as a user sees it, outside the repository.
      await app.page.screenshot({ path: path.join(tmpdir(), 'qelvan-tour', `${mode}-${stop.name}.png`) });
      // The exemption for design colours is asked for in the standard mode only; the elder mode is
      // checked without it.
      const findings = await seriousFindings(app.page, { designColoursExempt: !elder });
      expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
      // With a dialog open only its own controls are checked, as those of the page behind it are
      // not meant to be reached.
      const scope = stop.open ? shown : app.page.locator('body');
      expect(await controlsOutOfKeyboardReach(app.page, scope)).toEqual([]);
    },
  );
});

describe('nothing moves by itself in the elder mode', () => {
  /** Where the My page's meter carousel stands, and animations that would run for ever. */
  const carouselAndEndlessMotion = () =>
    app.page.evaluate(() => ({
      track: document.querySelector<HTMLElement>('.header-info__swipe .van-swipe__track')?.style.transform,
      dot: Array.from(document.querySelectorAll('.header-info__dot')).findIndex((dot) =>
        dot.classList.contains('header-info__dot--active'),
      ),
      endless: document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
        .map((a) => (a.effect as KeyframeEffect | null)?.target?.className ?? '?'),
    }));

  it('keeps the meter carousel of 我的 on its slide while the user does nothing', async () => {
    const stop = PAGE_STOPS.find((s) => s.url === ROUTES.My)!;
    await visit(app, stop, true);
    // A carousel with a single slide could not move, and the test would prove nothing.
    await expect.poll(() => app.page.locator('[data-test=slide]').count()).toBeGreaterThan(1);
    const before = await carouselAndEndlessMotion();
    // An undefined track before and after would compare as equal, so the carousel has to be found
    // first.
    expect(before.track).toBeDefined();
    expect(before.endless).toEqual([]);
    // Longer than a carousel's usual turn of 3 s: an advancing carousel would have moved on.
    await app.page.waitForTimeout(4000);
    expect(await carouselAndEndlessMotion()).toEqual(before);
  });
});

/** Where the tap areas of a stop are measured: a dialog's own controls, or all a page shows. */
const tapScope = (page: Page, stop: TourStop, shown: Locator): Locator =>
  stop.open ? shown : page.locator('body');

// The third value is the smallest side accepted, in px; the elder mode asks for 60 where the
// standard one asks for 44.
describe.each([
  ['standard', false, 44],
  ['elder', true, 60],
] as const)('tap areas in the %s mode', (_mode, elder, min) => {
  it.each(named(stopsIn(elder)))(
    `every control of %s takes taps on ${min}x${min} px or more`,
    async (_name, stop) => {
      const shown = await visit(app, stop, elder);
      expect(await smallTapAreas(tapScope(app.page, stop, shown), min)).toEqual([]);
    },
  );
});

describe('text sizes in the elder mode', () => {
  it.each(named(stopsIn(true)))('shows no text of %s below 18 dp', async (_name, stop) => {
    await visit(app, stop, true);
    // Measured once, so the size compared and the text in the message come from the same walk.
    const smallest = await smallestVisibleText();
    expect(smallest.size, JSON.stringify(smallest)).toBeGreaterThanOrEqual(18);
  });
});

describe.each(MODES)('text at twice the default size in the %s mode', (_mode, elder) => {
  // A user whose browser draws text at twice the default size.
  let large: LargeTextBrowser;
  // One enlarged browser serves all stops of a mode, rather than one for each test.
  beforeAll(async () => {
    large = await largeTextBrowser(app, 32);
  });
  afterAll(async () => {
    await large?.close();
  });

  it.each(named(stopsIn(elder)))('cuts off or overlaps no text of %s', async (_name, stop) => {
    // The fourth argument makes the visit happen in the enlarged browser, so the faults are read
    // from `large.page` and not from `app.page`.
    await visit(app, stop, elder, large);
    const faults = await textFaults(large.page);
    expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
  });
});
