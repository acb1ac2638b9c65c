/*
 * Drives the statistics card in a browser against a server started with demo data, and compares
 * what it shows with the database and the exported files. Both tests share one app and one
 * sign-in, and each opens the page it needs. The first reads the range and member out of the
 * request the page sent, counts the matching readings by SQL, and derives the expected card text,
 * PDF page count and CSV line count from that number. The second passes its range in through the
 * page's query string.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

/**
 * The caller's options are spread last, so the downloads can raise the 15 seconds to 30.
 */
function poll<T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(fn, { timeout: 15000, ...options });
}

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/**
 * Waits for the download to finish, since path() resolves only then.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const file = await download.path();
  if (!file) throw new Error('the download has no file');
  return readFile(file);
}

const MEMBER = '李秀英';
let app: AppContext;

beforeAll(async () => {
  app = await startApp({ seed: 'demo' });
  await app.signIn(undefined, { open: false });
});
afterAll(async () => {
  // If startApp threw, app is still undefined; the optional call keeps that first error from being
  // joined by a second one.
  await app?.close();
});

describe('statistics', () => {
  it('shows the figures of the panel range for a member, and exports them as PDF and as a table', async () => {
    const { page } = app;
    await app.open();
    const home = shown(page, '/pages/home/Home');
    await home.locator('.top-bar__tab', { hasText: '血压' }).click();
    const panel = home.locator('.van-swipe-item').first();
    await panel.locator('.select-member__name').click();
    await page.locator('.van-dialog:visible').getByText(MEMBER, { exact: true }).click();
    await page.locator('.van-dialog__confirm:visible').click();

    // The card asks for the calendar's range and the chosen member.
    const asked = () => app.requests.filter((r) => r.path.startsWith('/api/statistics?')).at(-1)?.path ?? '';
    // Before any statistics request, asked() is empty and get() gives null, so polling goes on
    // until the latest request names a member.
    await poll(() => new URLSearchParams(asked().split('?')[1]).get('userId')).not.toBeNull();
    const query = new URLSearchParams(asked().split('?')[1]);
    const [startAt, endAt, userId] = ['startAt', 'endAt', 'userId'].map((k) => query.get(k)!);
    expect(query.get('type')).toBe('bloodPressure');
    const [{ n }] = app.sql<{ n: number }>(
      `SELECT count(*) AS n FROM readings WHERE type = 'bloodPressure' AND user_id = ?
       AND measure_at BETWEEN ? AND ?`,
      Number(userId),
      `${startAt} 00:00:00`,
      `${endAt} 23:59:59`,
    );
    // With no readings the row check further down would pass on an empty list.
    expect(n).toBeGreaterThan(0);

    const card = panel.locator('.stats-card');
    await poll(() => card.locator('.stats-card__count').textContent()).toMatch(
      new RegExp(`共\\s*${n}\\s*次测量`),
    );
    // A soft check records its failure and lets the rest of the test run.
    await expect.soft(card.locator('.stats-card__title').textContent()).resolves.toBe('统计');
    expect(await card.locator('.level-bar__count').allTextContents()).toHaveLength(3);
    await poll(() => card.textContent()).toMatch(/家庭血压平均值(偏高|正常)|数据不足/);

    // Listening starts before the first click so that no download is missed; the array keeps click
    // order, PDF at 0 and table at 1.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await card.getByText('导出PDF').click();
    await poll(() => downloads.length, { timeout: 30000 }).toBe(1);
    expect(downloads[0].suggestedFilename()).toBe(`Qelvan健康报告-${MEMBER}-${startAt}-${endAt}.pdf`);
    const pdf = await bytesOf(downloads[0]);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Page one, then forty readings a page.
    const pages = pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? [];
    // For example, 85 readings give 1 + 3 = 4 pages; the pattern skips the /Pages tree node.
    expect(pages).toHaveLength(1 + Math.ceil(n / 40));

    await card.getByText('导出表格').click();
    await poll(() => downloads.length, { timeout: 30000 }).toBe(2);
    expect(downloads[1].suggestedFilename()).toBe(`Qelvan健康报告-${MEMBER}-${startAt}-${endAt}.csv`);
    const csv = await bytesOf(downloads[1]);
    // The UTF-8 byte order mark, cut off before the text is split into lines.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Without trimEnd a closing line break would add an empty last element and spoil the count of
    // 1 + n.
    const lines = csv.subarray(3).toString('utf8').trimEnd().split('\r\n');
    expect(lines[0]).toBe('测量时间,收缩压(mmHg),舒张压(mmHg),脉搏(次/分钟),等级,成员');
    expect(lines).toHaveLength(1 + n);
    expect(
      lines
        .slice(1)
        .every((l) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},\d+,\d+,\d+,(偏高|正常|偏低),/.test(l)),
    ).toBe(true);
  });

  it('puts the card of the saved range into the report page', async () => {
    const { page } = app;
    // Both JSON values carry the same week, so the expected period is the same whichever one the
    // card reads.
    const query = new URLSearchParams({
      typeName: '血糖',
      recordSearchData: JSON.stringify({
        type: 'bloodGlucose',
        startAt: '2021-06-01',
        endAt: '2021-06-07',
        page: 1,
        size: 5,
      }),
      lineAt: JSON.stringify({ startAt: '2021-06-01', endAt: '2021-06-07', userId: 0 }),
    });
    await app.open('/pages/report/Report?' + query.toString());
    const report = shown(page, '/pages/report/Report');
    const card = report.locator('#page .stats-card');
    await poll(() => card.locator('.stats-card__period').textContent()).toBe('06-01 至 06-07');
    await poll(() => card.textContent()).toContain('估算糖化血红蛋白（仅供参考）');
    // No readings in that week: every figure says so.
    expect(await card.locator('.figure__value--missing').count()).toBeGreaterThan(0);
  });
});
