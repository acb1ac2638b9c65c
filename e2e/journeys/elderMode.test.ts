import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppContext } from '../harness';
import { seriousFindings } from '../harness/axe';
import { smallTapAreas, textFaults } from '../harness/layout';
import { largeTextBrowser, type LargeTextBrowser } from '../harness/textSize';
import { controlsOutOfKeyboardReach } from '../harness/keyboard';
import { DIALOG_STOPS, PAGE_STOPS, visit } from '../harness/tour';
import { ROUTES } from '../../app/src/constants';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
  await app.signIn();
});

afterAll(async () => {
  await app?.close();
});

const visiblePage = (route: string) =>
  app.page.locator(`section[data-route="${route}"]:not(.qv-page--hidden)`);

/** The smallest font size of the text a user sees on the open page and its tab bar, in CSS px. */
function smallestVisibleText(): Promise<{ size: number; text: string }> {
  return app.page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      if (!onScreen || style.visibility === 'hidden' || el.closest('.qv-page--hidden, [aria-hidden="true"]'))
        continue;
      const size = parseFloat(style.fontSize);
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

const fontSizeOf = (selector: string) =>
  app.page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('the elder mode', () => {
  it('lets the user zoom the page', async () => {
    await app.open();
    const viewport = await app.page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  it('is switched on in 我的, remembered, and shows every text at 18 dp or more and the gauges at 40', async () => {
    await app.open();
    const standardValue = await fontSizeOf('.bp-ball__num');
    expect((await smallestVisibleText()).size).toBeLessThan(18);

    await app.open('/pages/my/My');
    const row = visiblePage('/pages/my/My').locator('[data-test=elder-mode]');
    await expect.poll(() => row.textContent()).toContain('长辈模式');
    await row.getByRole('switch').click();
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('elderMode'))).toBe('true');
    expect(
      (await smallestVisibleText()).size,
      JSON.stringify(await smallestVisibleText()),
    ).toBeGreaterThanOrEqual(18);

    await app.open();
    await expect.poll(() => app.page.locator('html.qv-elder').count()).toBe(1);
    await expect.poll(() => app.page.locator('.bp-ball__num').first().textContent()).toMatch(/\d/);
    expect(await fontSizeOf('.bp-ball__num')).toBeGreaterThanOrEqual(40);
    expect(
      (await smallestVisibleText()).size,
      JSON.stringify(await smallestVisibleText()),
    ).toBeGreaterThanOrEqual(18);
    const lineHeight = await app.page
      .locator('.data-header__date, .bp-ball__name')
      .first()
      .evaluate(
        (el) => parseFloat(getComputedStyle(el).lineHeight) / parseFloat(getComputedStyle(el).fontSize),
      );
    expect(lineHeight).toBeGreaterThanOrEqual(1.3);

    await app.open('/pages/my/My');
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

    const large = await largeTextBrowser(app, 32);
    try {
      await large.page.evaluate(() => localStorage.setItem('elderMode', 'false'));
      await large.open();
      const page = large.page;
      await expect.poll(() => page.locator('.bp-ball__num').first().textContent()).toMatch(/\d/);
      const doubled = await page
        .locator('.bp-ball__num')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(doubled).toBeCloseTo(standard * 2, 0);
    } finally {
      await large.close();
    }
  });
});

describe('the elder mode home', () => {
  const panel = () => app.page.locator('[data-panel="bloodPressure"]');
  async function openHome(elder: boolean) {
    await app.page.evaluate((on) => localStorage.setItem('elderMode', JSON.stringify(on)), elder);
    await app.open();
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
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // The chart and the gauge are read out in words.
    expect(await p.locator('.bp-ball').getAttribute('aria-label')).toMatch(/^最近一次血压：高压\d+ mmHg/);
    expect(await p.locator('.line-charts__chart').getAttribute('aria-label')).toMatch(
      /^血压趋势，\d+次测量.*最高\d+\/\d+，最低\d+\/\d+，平均\d+\/\d+ mmHg，偏高\d+次/,
    );
    expect(await p.locator('table.qv-visually-hidden tbody tr').count()).toBeGreaterThan(0);
    await app.page.screenshot({ path: '/tmp/a11y-home-elder.png', fullPage: false });
  });
});

// Every page of the registry and the main dialogs, in both modes: what axe-core finds serious and
// what the keyboard cannot reach.
describe('the tour of the accessibility checks', () => {
  it('visits every page of the registry', async () => {
    const visited = new Set(PAGE_STOPS.map((stop) => stop.url.split('?')[0] || ROUTES.Home));
    expect(Object.values(ROUTES).filter((route) => !visited.has(route))).toEqual([]);
  });
});

const MODES = [
  ['standard', false],
  ['elder', true],
] as const;

describe.each(MODES)('every page and main dialog in the %s mode', (mode, elder) => {
  const stops = [...PAGE_STOPS, ...DIALOG_STOPS.filter((stop) => !elder || !stop.standardOnly)];

  it.each(stops.map((stop) => [stop.name, stop] as const))(
    '%s: axe-core finds nothing serious and the keyboard reaches every control',
    async (_name, stop) => {
      const shown = await visit(app, stop, elder);
      // For a look at each screen as a user sees it, outside the repository.
      await app.page.screenshot({ path: path.join(tmpdir(), 'qelvan-tour', `${mode}-${stop.name}.png`) });
      const findings = await seriousFindings(app.page, { designColoursExempt: !elder });
      expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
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
    await expect.poll(() => app.page.locator('[data-test=slide]').count()).toBeGreaterThan(1);
    const before = await carouselAndEndlessMotion();
    expect(before.track).toBeDefined();
    expect(before.endless).toEqual([]);
    // Longer than a carousel's usual turn of 3 s: an advancing carousel would have moved on.
    await app.page.waitForTimeout(4000);
    expect(await carouselAndEndlessMotion()).toEqual(before);
  });
});

// The pages of the first checks in both modes (axe-core and the keyboard now walk the whole tour above).
const PAGES = [
  '',
  '/pages/my/My',
  '/pages/my/Records',
  '/pages/my/AlarmRecords',
  '/pages/alarmSetting/AlarmSetting',
  '/pages/user/User',
  '/pages/report/ReportCenter',
  '/pages/my/ScoringOffice',
  '/pages/feedback/Feedback',
  '/pages/my/EidtInfo/EidtInfo',
  '/pages/bindDevice/CodeBind',
  '/pages/my/ActivateDeviceDate',
  '/pages/report/HealthReport',
  '/pages/login/SelectLoginType',
];

// Every page: the table above and the pages reached from them.
const SIZED_PAGES = [
  ...new Set([
    ...PAGES,
    '/pages/login/Login',
    '/pages/user/AddUser',
    '/pages/my/AddScoringOffice',
    '/pages/login/LoginPolicy',
    '/pages/login/LoginDisclaimer',
  ]),
];

// The main dialogs and page states, each opened as a user opens it: from its page, by a tap.
interface Dialog {
  name: string;
  page: string;
  open: string;
  /** Where the dialog's own controls are. */
  within: string;
}
const POPUPS = '.van-popup, .van-dialog, .select-search';
const DIALOGS: Dialog[] = [
  {
    name: 'the member picker of a card',
    page: '/pages/my/Records',
    open: '.report-line__user',
    within: POPUPS,
  },
  {
    name: 'the member filter',
    page: '/pages/my/Records',
    open: '.select-search__tab >> nth=0',
    within: POPUPS,
  },
  {
    name: 'the date filter',
    page: '/pages/my/Records',
    open: '.select-search__tab >> nth=2',
    within: POPUPS,
  },
  { name: 'the record selection', page: '/pages/my/Records', open: '.records__manage', within: 'body' },
  { name: 'the sign-out question', page: '/pages/my/My', open: '[data-test=quit]', within: POPUPS },
  { name: 'the device menu', page: '/pages/my/My', open: '.popover__anchor', within: '.popover__menu' },
  {
    name: 'the gender picker',
    page: '/pages/my/EidtInfo/EidtInfo',
    open: '[data-test=gender-row]',
    within: POPUPS,
  },
  {
    name: 'the birth date picker',
    page: '/pages/my/EidtInfo/EidtInfo',
    open: '[data-test=birth-row]',
    within: POPUPS,
  },
  {
    name: 'the region picker',
    page: '/pages/my/EidtInfo/EidtInfo',
    open: '[data-test=region-row]',
    within: POPUPS,
  },
  { name: 'the glucose panel', page: '', open: '[role=tab]:has-text("血糖")', within: 'body' },
];

/** A browser showing the app: the journey's own, or one with another text size. */
interface Viewer {
  page: Page;
  open(pageUrl?: string): Promise<void>;
}

async function openInMode(pageUrl: string, elder: boolean, viewer: Viewer = app): Promise<void> {
  await viewer.page.evaluate((on) => localStorage.setItem('elderMode', JSON.stringify(on)), elder);
  await viewer.open(pageUrl);
  await viewer.page.waitForLoadState('networkidle');
  // The home page's loading indicator stands for 1.5 s; the page under it is what is measured.
  await expect.poll(() => viewer.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
}

async function openDialog(dialog: Dialog, elder: boolean, viewer: Viewer = app): Promise<void> {
  await openInMode(dialog.page, elder, viewer);
  await viewer.page.locator(dialog.open).filter({ visible: true }).first().click();
  // Opened and settled: its controls stand where a finger meets them.
  const root = viewer.page.locator(dialog.within).filter({ visible: true }).first();
  await expect.poll(() => root.count()).toBe(1);
  await viewer.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

describe.each([
  ['standard', false, 44],
  ['elder', true, 60],
])('tap areas in the %s mode', (_mode, elder, min) => {
  it.each(SIZED_PAGES)(`every control of %s takes taps on ${min}x${min} px or more`, async (pageUrl) => {
    await openInMode(pageUrl, elder);
    expect(await smallTapAreas(app.page, min)).toEqual([]);
  });

  it.each(DIALOGS)(`every control of $name takes taps on ${min}x${min} px or more`, async (dialog) => {
    await openDialog(dialog, elder);
    expect(await smallTapAreas(app.page, min, dialog.within)).toEqual([]);
  });
});

describe('text sizes in the elder mode', () => {
  it.each(SIZED_PAGES)('shows no text of %s below 18 dp', async (pageUrl) => {
    await openInMode(pageUrl, true);
    const smallest = await smallestVisibleText();
    expect(smallest.size, JSON.stringify(smallest)).toBeGreaterThanOrEqual(18);
  });

  it.each(DIALOGS)('shows no text of $name below 18 dp', async (dialog) => {
    await openDialog(dialog, true);
    const smallest = await smallestVisibleText();
    expect(smallest.size, JSON.stringify(smallest)).toBeGreaterThanOrEqual(18);
  });
});

describe.each([
  ['standard', false],
  ['elder', true],
])('text at twice the default size in the %s mode', (_mode, elder) => {
  // A user whose browser draws text at twice the default size.
  let large: LargeTextBrowser;
  beforeAll(async () => {
    large = await largeTextBrowser(app, 32);
  });
  afterAll(async () => {
    await large?.close();
  });

  it.each(SIZED_PAGES)('cuts off or overlaps no text of %s', async (pageUrl) => {
    await openInMode(pageUrl, elder, large);
    const faults = await textFaults(large.page);
    expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
  });

  it.each(DIALOGS)('cuts off or overlaps no text of $name', async (dialog) => {
    await openDialog(dialog, elder, large);
    const faults = await textFaults(large.page);
    expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
  });
});
