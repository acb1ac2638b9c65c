import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import type { BenchCase } from '../types';

// Marks, in the page, when the start screen goes and when the home dashboard is complete: gauge,
// evaluation, record cards and the trend chart of the blood-pressure panel, drawn if it is on
// screen (a chart below the fold is drawn when the user scrolls to it). Each mark has a twin,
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

export const homeFirstRender: BenchCase = {
  name: 'home dashboard: complete first render with demo data against an empty page, and its scripts',
  async run(ctx) {
    const app = await ctx.startApp();
    try {
      await app.signIn(undefined, { open: false });
      await app.context.addInitScript({ content: MARKS });
      const emptyAt = () => markAt(app.page, app.baseUrl + '/#/pages/login/LoginDisclaimer', 'qv-first-page');
      const homeAt = () => markAt(app.page, app.baseUrl + '/#/pages/home/Home', 'qv-home-ready');
      // One of each first, so both are measured with a warm server and browser cache.
      await emptyAt();
      await homeAt();
      // Pairs taken back to back see the same load of a shared machine: the median of their ratios
      // is steadier than the ratio of two medians taken far apart.
      const pairs: {
        empty: Awaited<ReturnType<typeof emptyAt>>;
        home: Awaited<ReturnType<typeof homeAt>>;
      }[] = [];
      for (let i = 0; i < PAIRS; i++) pairs.push({ empty: await emptyAt(), home: await homeAt() });
      const empty = median(pairs.map((p) => p.empty.painted));
      const home = median(pairs.map((p) => p.home.painted));
      const ratio = median(pairs.map((p) => p.home.painted / p.empty.painted));
      const domRatio = median(pairs.map((p) => p.home.dom / p.empty.dom));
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
        'empty page first render on screen (ms)': empty,
        'home complete on screen (ms)': home,
        [`home / empty page, on screen (median of ${PAIRS} pairs)`]: ratio,
        'home / empty page, in the DOM': domRatio,
        'home JS before first render (kB gz)': js.first / 1024,
        'home JS in all, chart included (kB gz)': js.total / 1024,
        'home script files': js.files,
      };
    } finally {
      await app.close();
    }
  },
};
