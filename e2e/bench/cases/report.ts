import type { Download, Page, Route } from 'playwright-core';
import type { AppContext } from '../../harness';
import type { BenchCase } from '../types';

// The report page with many records against the same page with few: its first render, the longest
// frame while scrolling to its end, and the capture of the whole page (several pictures when it is
// taller than a canvas). The record list is answered by the bench itself so that only the app's own
// work is measured.

const ROUTE = '/pages/report/Report';
const query = new URLSearchParams({
  typeName: '血压',
  recordSearchData: JSON.stringify({
    type: 'bloodPressure',
    startAt: '2021-06-01',
    endAt: '2021-06-07',
    page: 1,
    size: 5,
  }),
  lineAt: JSON.stringify({ startAt: '2021-06-01', endAt: '2021-06-07', userId: 0 }),
}).toString();

const LEVELS = ['正常', '偏高', '偏低'];

function readings(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const at = `2021-06-0${1 + (i % 7)} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    return {
      id: i + 1,
      userId: i % 3 === 0 ? null : 2,
      type: 'bloodPressure',
      max: 110 + (i % 40),
      min: 70 + (i % 25),
      heartRate: 60 + (i % 30),
      bloodGlucose: 0,
      mealStatus: 0,
      status: LEVELS[i % 3],
      remark: '<p>本次血压<b>正常</b>，请继续保持。</p>',
      measureAt: at,
      createdAt: at,
      User: i % 3 === 0 ? null : { nickname: '李秀英', username: '13800138001' },
    };
  });
}

/** Answers the record list with `count` readings; other calls go to the reference server. */
async function answerRecords(page: Page, count: number): Promise<void> {
  const body = JSON.stringify({ status: 'success', data: readings(count), meta: { page: 1, pageNum: 1 } });
  await page.unroute(/\/api\/measureRecord\?/);
  await page.route(/\/api\/measureRecord\?/, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

const SCROLL_TO_END = `new Promise((resolve) => {
  const scroller = document.querySelector('section[data-route="${ROUTE}"] .qv-page__scroll');
  let last = performance.now();
  let longest = 0;
  let long = 0;
  const step = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    if (now - last > 50) long++;
    last = now;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve([longest, long]);
    scroller.scrollTop += 400;
    requestAnimationFrame(step);
  };
  scroller.scrollTop = 0;
  requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(step); });
})`;

interface PageFigures {
  firstRender: number;
  longestFrame: number;
  longFrames: number;
  conversions: number;
  capture: number;
  /** Summed over the pictures of the page. */
  pictureHeight: number;
  pictures: number;
}

async function measure(app: AppContext, count: number): Promise<PageFigures> {
  const { page } = app;
  await answerRecords(page, count);
  const start = Date.now();
  await app.open(`${ROUTE}?${query}`);
  const shown = page.locator(`section[data-route="${ROUTE}"]:visible`);
  await shown
    .locator('.report-line')
    .nth(count - 1)
    .waitFor({ state: 'attached', timeout: 120000 });
  const firstRender = Date.now() - start;
  await page.waitForLoadState('networkidle');

  const conversions = await page.evaluate(
    () => (window as unknown as { __conversions: number }).__conversions,
  );

  // Scroll to the end in even steps, one per frame, and keep the longest frame. Written as text:
  // the bench runner's transpiler would wrap named inner functions in a helper the page lacks.
  const [longestFrame, longFrames] = (await page.evaluate(SCROLL_TO_END)) as [number, number];

  // A page taller than a canvas comes as several pictures; the capture ends with the saved toast.
  const downloads: Download[] = [];
  const onDownload = (d: Download) => void downloads.push(d);
  page.on('download', onDownload);
  const pressed = Date.now();
  await shown.getByText('保存本地').click();
  const toast = page.getByText(/^(图片已保存|已保存\d+张图片)$/).first();
  await toast.waitFor({ state: 'attached', timeout: 600000 });
  const saved = /(\d+)张/.exec((await toast.textContent()) ?? '');
  const pictures = saved ? Number(saved[1]) : 1;
  while (downloads.length < pictures) await page.waitForTimeout(50);
  const capture = Date.now() - pressed;
  page.off('download', onDownload);
  const { readFileSync } = await import('node:fs');
  let pictureHeight = 0;
  for (const d of downloads) {
    const file = await d.path();
    pictureHeight += jpegHeight(file ? readFileSync(file) : Buffer.alloc(0));
  }
  // The toast stays a while; the next measurement must not take this one for its own.
  await toast.waitFor({ state: 'detached', timeout: 30000 }).catch(() => undefined);
  return { firstRender, longestFrame, longFrames, conversions, capture, pictureHeight, pictures };
}

function jpegHeight(bytes: Buffer): number {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return bytes.readUInt16BE(at + 5);
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return 0;
}

const COUNT_CONVERSIONS = `(() => {
  window.__conversions = 0;
  const original = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (blob) {
    window.__conversions++;
    return original.call(this, blob);
  };
})()`;

export const reportPage: BenchCase = {
  name: 'report page: 1000 records against 10 (render, scrolling, capture)',
  async run(ctx) {
    const app = await ctx.startApp();
    try {
      await app.signIn(undefined, { open: false });
      // Counts picture conversions to data URLs: each packaged icon should be converted once.
      await app.context.addInitScript(COUNT_CONVERSIONS);
      const short = await measure(app, 10);
      const long = await measure(app, 1000);
      return {
        'first render, 10 (ms)': short.firstRender,
        'first render, 1000 (ms)': long.firstRender,
        'first render 1000 / 10': long.firstRender / short.firstRender,
        'longest scroll frame, 10 (ms)': short.longestFrame,
        'longest scroll frame, 1000 (ms)': long.longestFrame,
        'frames over 50 ms, 10': short.longFrames,
        'frames over 50 ms, 1000': long.longFrames,
        'picture conversions, 10': short.conversions,
        'picture conversions, 1000': long.conversions,
        'capture, 10 (ms)': short.capture,
        'capture, 1000 (ms)': long.capture,
        'capture 1000 / 10': long.capture / short.capture,
        'picture height, 10 (px)': short.pictureHeight,
        'picture height, 1000 (px)': long.pictureHeight,
        'picture height 1000 / 10': long.pictureHeight / short.pictureHeight,
        'capture ratio / height ratio':
          long.capture / short.capture / (long.pictureHeight / short.pictureHeight),
        'pictures, 10': short.pictures,
        'pictures, 1000': long.pictures,
      };
    } finally {
      await app.close();
    }
  },
};
