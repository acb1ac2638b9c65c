/*
 * Prints the largest-contentful-paint entries of the home page and takes a screenshot, first
 * signed in and then with local storage cleared. It asserts nothing.
 */
import { startApp } from './harness';
const app = await startApp();
try {
  await app.signIn(undefined, { open: false });
  // Runs in every new document ahead of the page's own scripts, so each load starts with an empty
  // list.
  await app.context.addInitScript({ content: `
    window.__lcp = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, el: e.element ? (e.element.tagName + '.' + e.element.className + ' ' + (e.element.textContent||'').slice(0,40)) : e.url }); }).observe({ type: 'largest-contentful-paint', buffered: true });
  `});
  await app.page.setViewportSize({ width: 412, height: 823 });
  await app.page.goto(app.baseUrl + '/#/pages/home/Home');
  await app.page.waitForTimeout(4000);
  console.log(JSON.stringify(await app.page.evaluate(() => (window as any).__lcp), null, 1));
  await app.page.screenshot({ path: '/tmp/perfdbg/home.png' });
  await app.page.evaluate(() => localStorage.clear());
  // Going straight to the same hash URL would not load a new document; the blank page in between
  // forces one.
  await app.page.goto('about:blank');
  await app.page.goto(app.baseUrl + '/#/pages/home/Home');
  await app.page.waitForTimeout(3000);
  console.log(JSON.stringify(await app.page.evaluate(() => (window as any).__lcp), null, 1));
  await app.page.screenshot({ path: '/tmp/perfdbg/first.png' });
} finally { await app.close(); }
