/*
 * Opens a report of 1000 readings, saves it through the page's own button and checks that the
 * pictures downloaded add up to the whole page. The readings come from a stubbed route, so the
 * length does not depend on the seeded data. The page is measured before saving, and the sizes
 * read from the JPEG headers are then compared with those measurements multiplied by the device
 * pixel ratio.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Route } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

/**
 * A timeout passed by the caller replaces the 15 seconds, because the options are spread last.
 */
function poll<T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(fn, { timeout: 15000, ...options });
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // C0 to CF are frame headers except C4, C8 and CC. Height and width sit 5 and 7 bytes after
    // the marker's start, behind the length and the precision byte; the loop bound keeps both
    // reads inside the buffer.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker: a 16-byte segment at 2 puts the next
    // marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in JPEG');
}

const ROUTE = '/pages/report/Report';
const COUNT = 1000;

function readings() {
  return Array.from({ length: COUNT }, (_, i) => {
    // Stays within the week the query asks for: i = 8 gives 2021-06-02 16:08:00, and the days wrap
    // after the 7th.
    const at = `2021-06-0${1 + (i % 7)} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    return {
      id: i + 1,
      userId: null,
      machineId: null,
      type: 'bloodPressure',
      max: 110 + (i % 40),
      min: 70 + (i % 25),
      heartRate: 60 + (i % 30),
      bloodGlucose: null,
      mealStatus: 0,
      status: '正常',
      remark: '<p>血压正常</p>',
      measureAt: at,
      createdAt: at,
      User: null,
    };
  });
}

let app: AppContext;
beforeAll(async () => {
  app = await startApp({ seed: 'demo' });
  await app.signIn(undefined, { open: false });
});
afterAll(async () => {
  await app?.close();
});

describe('long captures', () => {
  it('saves a report taller than a canvas as several pictures in page order at the device scale', async () => {
    const { page } = app;
    const body = JSON.stringify({ status: 'success', data: readings(), meta: { page: 1, pageNum: 1 } });
    // Answers each matching request with all the readings, whatever size it asks for.
    await page.route(/\/api\/measureRecord\?/, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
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
    });
    await app.open(`${ROUTE}?${query}`);
    const report = page.locator(`section[data-route="${ROUTE}"]:visible`);
    // Waits for the last row to be attached, so the height measured below covers the full list.
    await report
      .locator('.report-line')
      .nth(COUNT - 1)
      .waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForLoadState('networkidle');
    const size = await report.locator('#page').evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      scrollHeight: el.closest('.qv-page__scroll')!.scrollHeight,
    }));
    const scale = await page.evaluate(() => window.devicePixelRatio);
    // Taller than the 32767 pixels a canvas may have.
    expect((size.scrollHeight - 90) * scale).toBeGreaterThan(32767);

    const downloads: Download[] = [];
    // Listening starts before the click, so the first download cannot be missed.
    page.on('download', (d) => downloads.push(d));
    await report.getByText('保存本地').click();
    const toast = page.getByText(/^已保存\d+张图片$/);
    await poll(() => toast.count(), { timeout: 120000 }).toBeGreaterThan(0);
    const count = Number(/(\d+)/.exec((await toast.first().textContent()) ?? '')![1]);
    expect(count).toBeGreaterThan(1);
    // The toast's number is what the page claims; the files that arrive must match it.
    await poll(() => downloads.length, { timeout: 60000 }).toBe(count);

    const names = downloads.map((d) => d.suggestedFilename());
    // Ties arrival order to numbering: the second download must end in "-2.jpg".
    expect(names).toEqual(
      names.map((_, i) => expect.stringMatching(new RegExp(`^Qelvan报告-\\d{8}-${i + 1}\\.jpg$`))),
    );
    const files = await Promise.all(downloads.map(async (d) => readFile((await d.path())!)));
    // A part that came out blank compresses to a few hundred kilobytes; one full of cards is far larger.
    expect(files[1].length).toBeGreaterThan(2_000_000);
    const sizes = files.map(jpegSize);
    for (const s of sizes) {
      expect(s.width).toBe(Math.round(size.width * scale));
      expect(s.height).toBeLessThanOrEqual(32767);
    }
    // Together the parts are the whole page below y 90, at the device scale (each part rounds once).
    const total = sizes.reduce((sum, s) => sum + s.height, 0);
    expect(Math.abs(total - (size.scrollHeight - 90) * scale)).toBeLessThanOrEqual(count);
  }, 240000);
});
