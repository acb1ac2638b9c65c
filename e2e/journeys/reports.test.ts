import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { startApp } from '../harness/index';

type Ctx = Awaited<ReturnType<typeof startApp>>;

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header in JPEG');
}

async function downloadedJpeg(download: Download): Promise<Buffer> {
  const path = await download.path();
  if (!path) throw new Error('download has no file');
  return readFile(path);
}

/** A small PNG drawn by the browser itself, for the uploader. */
async function pngFile(page: Page, colour: string, name: string) {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).locator('visible=true').first();
}

/** The page on top of the stack, which is the one shown. */
function top(page: Page) {
  return page.locator('.page-capture, body').first();
}

let ctx: Ctx;

beforeAll(async () => {
  ctx = await startApp({ seed: 'demo' });
  await ctx.signIn();
});

afterAll(async () => {
  await ctx?.close();
});

function reportCount(): number {
  const rows = ctx.sql('SELECT COUNT(*) AS n FROM report_records') as { n: number }[];
  return Number(rows[0]?.n ?? 0);
}

describe('reports', () => {
  it('exports a blood-pressure report for a member, lists it, reopens it without a new one and deletes it', async () => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/');
    const before = reportCount();

    // Choose a member on the blood-pressure panel, then export.
    await visible(page, '所有数据').click();
    await expect.poll(() => page.getByText('选择用户').count()).toBeGreaterThan(0);
    const member = (
      ctx.sql(
        `SELECT u.nickname AS nickname, u.username AS username FROM users u
        JOIN machine_users mu ON mu.user_id = u.id LIMIT 1`,
      ) as { nickname: string; username: string }[]
    )[0];
    const name = member.nickname || member.username;
    await visible(page, name).click();
    await page
      .getByRole('button', { name: /确认|确定/ })
      .locator('visible=true')
      .first()
      .click();
    await visible(page, '导出报告').click();

    await expect.poll(() => page.url()).toContain('/pages/report/Report');
    const title = page.locator('.title-view__title').locator('visible=true').first();
    await expect
      .poll(() => title.textContent())
      .toMatch(new RegExp(`^${name}\\d{2}月\\d{2}日-\\d{2}日血压报告$`));
    await expect.poll(() => reportCount()).toBe(before + 1);
    const savedTitle = (await title.textContent())!;
    const range = savedTitle.slice(name.length, savedTitle.length - '血压报告'.length);

    // The report centre shows it with its first line; opening it adds nothing.
    await page.goto(baseUrl + '/pages/report/ReportCenter');
    const line = page.locator('[data-test="first-line"]').locator('visible=true').first();
    await expect.poll(() => line.innerText()).toBe(`快查看${name}${range} 血压报告吧！`);
    await line.click();
    await expect.poll(() => title.textContent()).toBe(savedTitle);
    await page.waitForLoadState('networkidle');
    expect(reportCount()).toBe(before + 1);

    // Delete it after confirming.
    await page.goBack();
    await page.locator('[data-test="delete"]').locator('visible=true').first().click();
    await expect.poll(() => page.getByText('是否删除该记录？').count()).toBeGreaterThan(0);
    await page
      .getByRole('button', { name: /确认|确定/ })
      .locator('visible=true')
      .first()
      .click();
    await expect.poll(() => reportCount()).toBe(before);
  });

  it('saves the report page as one JPEG of the page below y 90, and a second press within 3000 ms makes none', async () => {
    const { page, baseUrl } = ctx;
    const query = {
      typeName: '血压',
      recordSearchData: JSON.stringify({
        type: 'bloodPressure',
        startAt: '2021-06-01',
        endAt: '2021-06-07',
        page: 1,
        size: 5,
      }),
      lineAt: JSON.stringify({ startAt: '2021-06-01', endAt: '2021-06-07' }),
    };
    await page.goto(baseUrl + '/pages/report/Report?' + new URLSearchParams(query).toString());
    await expect.poll(() => visible(page, '血压报告').count()).toBe(1);
    await page.waitForLoadState('networkidle');

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const size = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('#page')!;
      let node: HTMLElement | null = el.parentElement;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY))
        node = node.parentElement;
      return {
        width: el.getBoundingClientRect().width,
        scrollHeight: (node ?? document.documentElement).scrollHeight,
      };
    });

    await visible(page, '保存本地').click();
    // The second press comes while the first capture is still waiting; the mask would swallow a tap.
    await expect.poll(() => page.getByText('图片生成中...').count()).toBeGreaterThan(0);
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-test="save"]')!.click());

    await expect.poll(() => downloads.length, { timeout: 30000 }).toBe(1);
    await expect.poll(() => page.getByText('图片已保存').count()).toBeGreaterThan(0);
    expect(downloads[0].suggestedFilename()).toMatch(/^Qelvan报告-\d{8}\.jpg$/);
    const jpeg = jpegSize(await downloadedJpeg(downloads[0]));
    expect(jpeg).toEqual({
      width: Math.round(size.width * 3),
      height: Math.round((size.scrollHeight - 90) * 3),
    });

    // Once the target has been cleared, a press is a new capture: the second download is this one.
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading'));
    await page.waitForTimeout(3100);
    await visible(page, '保存本地').click();
    await expect.poll(() => downloads.length, { timeout: 30000 }).toBe(2);
  });

  it('makes a health report poster for a member and shares it after saving one picture', async () => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/pages/report/HealthReport');

    await visible(page, '生成我的健康报告').click();
    await expect.poll(() => page.getByText('请先选择用户').count()).toBeGreaterThan(0);
    expect(page.url()).toContain('/pages/report/HealthReport');

    await visible(page, '选择用户名称').click();
    const member = (
      ctx.sql(
        `SELECT u.nickname AS nickname, u.username AS username FROM users u
        JOIN machine_users mu ON mu.user_id = u.id LIMIT 1`,
      ) as { nickname: string; username: string }[]
    )[0];
    const name = member.nickname || member.username;
    await visible(page, name).click();
    await page
      .getByRole('button', { name: /确认|确定/ })
      .locator('visible=true')
      .first()
      .click();
    await expect.poll(() => visible(page, name).count()).toBe(1);
    await visible(page, '生成我的健康报告').click();
    await expect.poll(() => page.url()).toContain('/pages/report/Poster');
    await page.waitForLoadState('networkidle');

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await visible(page, '保存分享').click();
    await expect.poll(() => downloads.length, { timeout: 30000 }).toBe(1);
    await expect.poll(() => visible(page, '微信好友').count()).toBe(1);
    await expect.poll(() => visible(page, '微信朋友圈').count()).toBe(1);

    // A plain browser cannot reach WeChat: the user is told so.
    await visible(page, '微信朋友圈').click();
    await expect.poll(() => page.getByText('分享到微信需要在手机App中使用').count()).toBeGreaterThan(0);
    expect(downloads).toHaveLength(1);
  });

  it('keeps a visit record with a hospital, a calendar date and two photos, lists it by date and deletes it', async () => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/pages/my/ScoringOffice');
    await expect.poll(() => visible(page, '就诊记录夹').count()).toBe(1);
    await visible(page, '+').click();
    await expect.poll(() => page.url()).toContain('/pages/my/AddScoringOffice');

    await visible(page, '点击输入').click();
    const input = page.locator('input').locator('visible=true').first();
    await input.fill('市第一医院 & 门诊');
    await input.blur();

    await page.locator('[data-test="date"]').click();
    const today = new Date();
    const day = 1;
    await page
      .locator('.van-calendar__day')
      .locator('visible=true')
      .filter({ hasText: new RegExp(`^${day}$`) })
      .first()
      .click();
    await page.getByRole('button', { name: '确定' }).locator('visible=true').first().click();
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    const date = `${today.getFullYear()}-${mm}-0${day}`;
    await expect.poll(() => visible(page, date).count()).toBe(1);

    const chooser = page.waitForEvent('filechooser');
    await page.locator('.upload-img__add, [data-test="add-image"]').locator('visible=true').first().click();
    await (
      await chooser
    ).setFiles([await pngFile(page, '#2d74f0', 'a.png'), await pngFile(page, '#fd7402', 'b.png')]);
    await expect
      .poll(() =>
        page
          .locator('img')
          .locator('visible=true')
          .evaluateAll(
            (imgs) =>
              imgs.filter(
                (i) =>
                  (i as HTMLImageElement).src.includes('/uploads/') ||
                  (i as HTMLImageElement).src.includes('upload'),
              ).length,
          ),
      )
      .toBeGreaterThanOrEqual(2);

    await visible(page, '保存').click();
    await expect.poll(() => page.url()).toContain('/pages/my/ScoringOffice');
    const card = visible(page, `${date} (市第一医院 & 门诊)`);
    await expect.poll(() => card.count()).toBe(1);
    await expect
      .poll(() =>
        page
          .locator('[data-test="visit-card"]')
          .locator('visible=true')
          .first()
          .locator('[data-test="photo"]')
          .count(),
      )
      .toBe(2);

    await page
      .locator('[data-test="visit-card"]')
      .locator('visible=true')
      .first()
      .locator('[data-test="delete"]')
      .click();
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => visible(page, '当前记录夹无就诊记录').count()).toBe(1);
  });
});

void top;
