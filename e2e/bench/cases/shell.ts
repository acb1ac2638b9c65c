/*
 * Measures how long the app takes to show its first page, once for a plain page and once for home,
 * and reports both medians with their ratio. An init script leaves a performance mark in each new
 * document when the start screen goes; firstPageAt then loads a url and reads that mark.
 */
import type { Page } from 'playwright-core';
import type { BenchCase } from '../types';

// Time from the start of navigation to the start screen going (the first page has rendered).
async function firstPageAt(page: Page, url: string): Promise<number> {
  // Urls that differ only after the # would be a same-document change, with no new load to time.
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForSelector('#splash', { state: 'detached', timeout: 30000 });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const mark = performance.getEntriesByName('qv-first-page')[0];
    // Without a mark the time of this read stands in, which also counts the delay of the wait
    // above.
    return (mark?.startTime ?? performance.now()) - (nav?.startTime ?? 0);
  });
}

export const coldStart: BenchCase = {
  name: 'cold start: home page against the plainest page',
  async run(ctx) {
    const app = await ctx.startApp();
    try {
      // Not opened yet: an init script runs only in documents created after it is added.
      await app.signIn(undefined, { open: false });
      // Marks the moment the start screen is removed.
      await app.context.addInitScript(() => {
        new MutationObserver((_m, obs) => {
          // During parsing the splash element may not exist yet, so its absence counts only once
          // readyState has left 'loading'.
          if (document.readyState !== 'loading' && !document.getElementById('splash')) {
            performance.mark('qv-first-page');
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const plain = await ctx.medianOf(5, () =>
        firstPageAt(app.page, app.baseUrl + '/#/pages/login/LoginDisclaimer'),
      );
      const home = await ctx.medianOf(5, () => firstPageAt(app.page, app.baseUrl + '/#/pages/home/Home'));
      return {
        'plain page first render (ms)': plain,
        'home first render (ms)': home,
        'home / plain': home / plain,
      };
    } finally {
      await app.close();
    }
  },
};
