import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from 'playwright-core';
import type { AppContext } from '../../harness';
import { PHONE_SCREEN } from '../../harness/phoneScreen';
import { signInOverHttp } from '../signInOverHttp';
import { STORAGE_KEYS } from '../../../app/src/constants';
import type { BenchCase } from '../types';

// Marks, in the page, when the start screen goes and when the home dashboard is complete: gauge,
// evaluation, record cards and the trend chart of the blood-pressure panel, drawn if it is on
// screen (a chart below the fold is drawn when the user scrolls to it). The empty page is the
// same home page for an account without readings, once its first page is drawn: it has nothing
// more to show until the stores' first-load delay lets the panels show their empty view. Each
// mark has a twin,
// "-painted", set once the frame holding that state is on screen: the home page's mark comes
// after frames whose painting (its first text, say) the empty page's mark does not wait for.
// Plain script text: the bench's compiler would wrap a function's inner helpers in names the page
// does not know.
const MARKS = `
  function markPainted(name) {
    requestAnimationFrame(function () {
      setTimeout(function () { performance.mark(name + '-painted'); }, 0);
    });
  }
  new MutationObserver(function () {
    if (document.readyState !== 'loading' && !document.getElementById('splash')
        && !performance.getEntriesByName('qv-first-page').length) {
      performance.mark('qv-first-page');
      markPainted('qv-first-page');
    }
    var panel = document.querySelector('[data-panel="bloodPressure"]');
    var chart = panel && panel.querySelector('.line-charts__chart');
    var chartDone = chart && (chart.querySelector('canvas')
        || chart.getBoundingClientRect().top >= panel.getBoundingClientRect().bottom);
    var evaluation = panel && panel.querySelector('.data-header__text .rich-text__body');
    if (panel && panel.querySelector('.bp-ball') && evaluation && evaluation.textContent
        && panel.querySelector('.report-line') && chartDone
        && !performance.getEntriesByName('qv-home-ready').length) {
      performance.mark('qv-home-ready');
      markPainted('qv-home-ready');
    }
  }).observe(document, { childList: true, subtree: true });
`;

const PAIRS = 9;
// An account that has never measured: its home page is the dashboard without data.
const EMPTY_PHONE = '13900000009';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** When the mark `name` was set, and when the frame it marks was on screen. */
async function markAt(page: Page, url: string, name: string): Promise<{ dom: number; painted: number }> {
  await page.goto('about:blank');
  await page.goto(url);
  const painted = `${name}-painted`;
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, painted, {
    timeout: 30000,
  });
  const at = (n: string) =>
    page.evaluate((mark) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return performance.getEntriesByName(mark)[0]!.startTime - (nav?.startTime ?? 0);
    }, n);
  return { dom: await at(name), painted: await at(painted) };
}

/** Compressed sizes of the scripts a page loads, before its first render and in all. */
async function scriptSizes(page: Page, url: string) {
  const seen: Response[] = [];
  const onResponse = (response: Response) => {
    const status = response.status();
    if (response.request().resourceType() === 'script' && (status < 300 || status >= 400))
      seen.push(response);
  };
  await page.goto('about:blank');
  page.on('response', onResponse);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('qv-first-page').length > 0, null, {
      timeout: 30000,
    });
    await page.waitForFunction(() => performance.getEntriesByName('qv-home-ready').length > 0, null, {
      timeout: 30000,
    });
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('response', onResponse);
  }
  // When the first render happened, on the same clock as the requests' start times.
  const firstAt = await page.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('qv-first-page')[0]!.startTime,
  );
  let first = 0;
  let total = 0;
  for (const response of seen) {
    const size = gzipSync(await response.body()).length;
    total += size;
    if (response.request().timing().startTime <= firstAt) first += size;
  }
  return { first, total, files: seen.length };
}

/** A browser context signed in as a new account without readings, as the harness signs in. */
async function emptyAccount(app: AppContext): Promise<BrowserContext> {
  const token = await signInOverHttp(app.baseUrl, EMPTY_PHONE);
  const context = await app.browser.newContext(PHONE_SCREEN);
  const page = await context.newPage();
  await page.goto(app.baseUrl + '/api/open/none');
  await page.evaluate(
    ({ t, keys }) => {
      localStorage.setItem(keys.token, JSON.stringify(t));
      localStorage.setItem(keys.isConfirmPolicy, JSON.stringify(true));
    },
    { t: token, keys: STORAGE_KEYS },
  );
  await context.addInitScript({ content: MARKS });
  return context;
}

export const homeFirstRender: BenchCase = {
  name: 'home dashboard: complete first render with demo data against an empty page, and its scripts',
  async run(ctx) {
    const app = await ctx.startApp();
    try {
      await app.signIn(undefined, { open: false });
      await app.context.addInitScript({ content: MARKS });
      const empty = await emptyAccount(app);
      const emptyPage = empty.pages()[0]!;
      const homeUrl = app.baseUrl + '/#/pages/home/Home';
      const emptyAt = () => markAt(emptyPage, homeUrl, 'qv-first-page');
      const homeAt = () => markAt(app.page, homeUrl, 'qv-home-ready');
      // The comparison of earlier runs: a legal page's first render.
      const legalAt = () => markAt(app.page, app.baseUrl + '/#/pages/login/LoginDisclaimer', 'qv-first-page');
      // One of each first, so all are measured with a warm server and browser cache.
      await emptyAt();
      await homeAt();
      await legalAt();
      // Rounds taken back to back see the same load of a shared machine: the median of their ratios
      // is steadier than the ratio of two medians taken far apart.
      type At = Awaited<ReturnType<typeof homeAt>>;
      const rounds: { empty: At; home: At; legal: At }[] = [];
      try {
        for (let i = 0; i < PAIRS; i++)
          rounds.push({ empty: await emptyAt(), home: await homeAt(), legal: await legalAt() });
      } finally {
        await empty.close();
      }
      const figure = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
      // A fresh context: nothing cached, the same signed-in storage.
      const fresh = await app.browser.newContext({
        storageState: await app.context.storageState(),
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      await fresh.addInitScript({ content: MARKS });
      const js = await scriptSizes(await fresh.newPage(), app.baseUrl + '/#/pages/home/Home').finally(() =>
        fresh.close(),
      );
      return {
        "empty account's home first render on screen (ms)": figure((r) => r.empty.painted),
        'home complete on screen (ms)': figure((r) => r.home.painted),
        [`home / empty account's home, on screen (median of ${PAIRS} pairs)`]: figure(
          (r) => r.home.painted / r.empty.painted,
        ),
        "home / empty account's home, in the DOM": figure((r) => r.home.dom / r.empty.dom),
        'legal page first render on screen (ms)': figure((r) => r.legal.painted),
        'home / legal page first render, on screen': figure((r) => r.home.painted / r.legal.painted),
        'home JS before first render (kB gz)': js.first / 1024,
        'home JS in all, chart included (kB gz)': js.total / 1024,
        'home script files': js.files,
      };
    } finally {
      await app.close();
    }
  },
};
