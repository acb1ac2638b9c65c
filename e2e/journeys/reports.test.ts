/*
 * Runs the report pages, the health poster and the visit records through a browser, and checks
 * what they leave in the database and in downloaded pictures. The tests share one signed-in app
 * with demo data. The first and the last remove the record they add, whereas the two picture tests
 * collect download events and read the size out of the JPEG bytes. Most waiting goes through a
 * local poll with a longer timeout. Checks that something did not happen come after a wait, so
 * that a late request or file would still be noticed.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8; the segments follow from offset 2.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  // The size fields reach up to byte at + 8, so the loop stops before a read could run past the
  // end.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    // C0 to CF mark frame headers except for three codes: C4 holds Huffman tables, C8 is reserved
    // and CC sets arithmetic coding.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height at
    // offset 5, then the width at 7.
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker. A first segment of length 16
    // therefore moves the position from 2 to 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in JPEG');
}

async function jpegOf(download: Download): Promise<Buffer> {
  // The download event fires when a download begins; path() waits until the file is complete.
  const file = await download.path();
  if (!file) throw new Error('the download has no file');
  return readFile(file);
}

/** A small PNG drawn by the browser itself, for the uploader. */
async function pngFile(page: Page, colour: string, name: string) {
  // The function runs inside the page, so the colour is passed as an argument and the picture
  // comes back as base64 text, turned into bytes on the Node side.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 48);
    // Drops the `data:image/png;base64,` prefix, which is not part of the picture.
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The page shown on top of the stack. */
function shown(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]:visible`);
}

/** Polls patiently: journeys run side by side with others on a busy machine. */
function poll<T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) {
  // The caller's options are spread last, so a timeout of 30000 replaces the default of 15000.
  return expect.poll(fn, { timeout: 15000, ...options });
}

const MEMBER = '李秀英';
let app: AppContext;

beforeAll(async () => {
  app = await startApp({ seed: 'demo' });
  await app.signIn(undefined, { open: false });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Sorted by id, so at(-1) is the highest id and two lists can be compared directly.
 */
const reportIds = () => app.sql<{ id: number }>('SELECT id FROM reports ORDER BY id').map((r) => r.id);

/**
 * Choosing a name does not close the dialog; the choice counts after the confirm button.
 */
async function pickMember(page: Page, name: string) {
  await page.locator('.van-dialog:visible').getByText(name, { exact: true }).click();
  await page.locator('.van-dialog__confirm:visible').click();
}

describe('reports', () => {
  it('exports a blood-pressure report for a member, lists it, reopens it without a new one and deletes it', async () => {
    const { page } = app;
    await app.open();
    // The starting list. Later checks compare with it, so the seeded reports need not be known.
    const before = reportIds();

    // The home page opens on the glucose panel when the newest reading is a glucose one.
    const home = shown(page, '/pages/home/Home');
    await home.locator('.top-bar__tab', { hasText: '血压' }).click();
    const panel = home.locator('.van-swipe-item').first();
    await panel.locator('.select-member__name').click();
    await pickMember(page, MEMBER);
    await panel.getByText('导出报告').click();

    const report = shown(page, '/pages/report/Report');
    const title = report.locator('.title-view__title');
    // The period is not known yet, so the pattern leaves the digits open. The exact title is
    // checked further down, once the stored range has been read.
    await poll(() => title.textContent()).toMatch(new RegExp(`^${MEMBER}\\d{2}月\\d{2}日-\\d{2}日血压报告$`));
    await poll(() => report.getByText('血压报告', { exact: true }).count()).toBe(1);
    await poll(() => reportIds().length).toBe(before.length + 1);
    const savedId = reportIds().at(-1)!;
    const saved = JSON.parse(
      app.sql<{ search_json: string }>('SELECT search_json FROM reports WHERE id = ?', savedId)[0]
        .search_json,
    ) as { typeName: string; recordSearchData: { username: string; startAt: string; endAt: string } };
    expect(saved.typeName).toBe('血压');
    expect(saved.recordSearchData.username).toBe(MEMBER);
    // Builds the period as the page writes it, with the month named once. From 2021-06-01 to
    // 2021-06-07 gives 06月01日-07日.
    const range = `${saved.recordSearchData.startAt.slice(5, 7)}月${saved.recordSearchData.startAt.slice(8)}日-${saved.recordSearchData.endAt.slice(8)}日`;
    expect(await title.textContent()).toBe(`${MEMBER}${range}血压报告`);

    // The report centre lists the new report first-line exact; opening it saves nothing more.
    await app.open('/pages/report/ReportCenter');
    const center = shown(page, '/pages/report/ReportCenter');
    // The line in the centre has a space before 血压报告, while the title on the report page has none.
    const line = center.getByText(`快查看${MEMBER}${range} 血压报告吧！`, { exact: true });
    await poll(() => line.count()).toBe(1);
    await line.click();
    await poll(() => shown(page, '/pages/report/Report').locator('.title-view__title').textContent()).toBe(
      `${MEMBER}${range}血压报告`,
    );
    // A wrong second save would still be on its way right after the title appears. Waiting for the
    // network to settle gives it time to show up in the count.
    await page.waitForLoadState('networkidle');
    expect(reportIds()).toEqual([...before, savedId]);

    // Back in the centre: delete it after the confirmation.
    await page.goBack();
    // Picks the card by its text, so the delete button pressed belongs to the new report and not
    // to a seeded one.
    const card = center
      .locator('[data-test="report-card"]')
      .filter({ has: page.getByText(`快查看${MEMBER}${range} 血压报告吧！`) });
    await card.locator('[data-test="delete"]').click();
    await poll(() => page.locator('.van-dialog:visible').getByText('是否删除该记录？').count()).toBe(1);
    const confirm = page.locator('.van-dialog:visible', { hasText: '是否删除该记录？' });
    // as wide as the member picker, once its opening animation is over
    await poll(async () => Math.round((await confirm.boundingBox())?.width ?? 0)).toBe(
      Math.round(390 * 0.96),
    );
    await page.locator('.van-dialog__confirm:visible').click();
    // Equal to the starting list: the new report is gone and no other was deleted with it.
    await poll(reportIds).toEqual(before);
    await poll(() => card.count()).toBe(0);
  });

  it('saves the report page as one JPEG below y 90 at the device scale; a second press within 3000 ms makes none', async () => {
    const { page } = app;
    // The nested objects travel as JSON text inside the query. The userId of 0 in lineAt goes with
    // the title 所有人 expected below.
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
    await app.open('/pages/report/Report?' + query.toString());
    const report = shown(page, '/pages/report/Report');
    await poll(() => report.locator('.title-view__title').textContent()).toBe('所有人06月01日-07日血压报告');
    await page.waitForLoadState('networkidle');

    const downloads: Download[] = [];
    // Registered before the button is pressed, so that no download is missed. The listener stays
    // on and collects the later one too.
    page.on('download', (d) => downloads.push(d));
    // The scroll height takes in the part of the report below the visible screen, which the
    // picture must contain as well.
    const size = await report.locator('#page').evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      scrollHeight: el.closest('.qv-page__scroll')!.scrollHeight,
    }));

    await report.getByText('保存本地').click();
    // The second press comes while the first capture waits; the loading mask would swallow a real tap.
    await poll(() => page.getByText('图片生成中...').count()).toBeGreaterThan(0);
    await report.locator('[data-test="save"]').evaluate((el) => (el as HTMLElement).click());

    await poll(() => downloads.length, { timeout: 30000 }).toBe(1);
    await poll(() => page.getByText('图片已保存').count()).toBeGreaterThan(0);
    expect(downloads[0].suggestedFilename()).toMatch(/^Qelvan报告-\d{8}\.jpg$/);
    // With a width of 390 and a scroll height of 1200 the picture must be 1170 by 3330: the top 90
    // pixels are cut off first, then everything is multiplied by 3.
    expect(jpegSize(await jpegOf(downloads[0]))).toEqual({
      width: Math.round(size.width * 3),
      height: Math.round((size.scrollHeight - 90) * 3),
    });

    // Once the target has been cleared again a press is a new capture; the second press made none.
    await page.waitForTimeout(3000);
    // Still one file after the pause, so the second press did not produce a delayed one either.
    expect(downloads).toHaveLength(1);
    await report.getByText('保存本地').click();
    await poll(() => downloads.length, { timeout: 30000 }).toBe(2);
  });

  it('makes the health report poster of a member and offers both WeChat entries after saving one picture', async () => {
    const { page } = app;
    await app.open('/pages/report/HealthReport');
    const health = shown(page, '/pages/report/HealthReport');

    // Pressed without a member on purpose: the page must ask for one and stay where it is.
    await health.getByText('生成我的健康报告').click();
    await poll(() => page.getByText('请先选择用户', { exact: true }).count()).toBeGreaterThan(0);
    expect(page.url()).toContain('/pages/report/HealthReport');

    await health.getByText('选择用户名称').click();
    await pickMember(page, MEMBER);
    // The name has to be on the page before the button is pressed again, or the same prompt could
    // appear.
    await poll(() => health.locator('[data-test="select-user"]').textContent()).toBe(MEMBER);
    await health.getByText('生成我的健康报告').click();

    const poster = shown(page, '/pages/report/Poster');
    await poll(() => poster.locator('.poster').count()).toBeGreaterThan(0);
    // The server composes the posters of the member asked for.
    await poll(() => poster.locator('.poster').first().textContent()).toContain(MEMBER);
    await page.waitForLoadState('networkidle');

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await poster.getByText('保存分享').click();
    await poll(() => downloads.length, { timeout: 30000 }).toBe(1);
    const sheet = page.locator('.van-share-sheet:visible');
    await poll(() => sheet.locator('.van-share-sheet__name').allTextContents()).toEqual([
      '微信好友',
      '微信朋友圈',
    ]);
    expect(jpegSize(await jpegOf(downloads[0])).width).toBe(390 * 3);

    // A plain browser cannot reach WeChat, and says so.
    await sheet.getByText('微信朋友圈').click();
    await poll(() => page.getByText('分享到微信需要在手机App中使用').count()).toBeGreaterThan(0);
    // Choosing a share entry must not save the picture a second time.
    expect(downloads).toHaveLength(1);
  });

  it('keeps a visit record with a hospital, a calendar date and two photos, lists it by date and deletes it', async () => {
    const { page } = app;
    await app.open('/pages/my/ScoringOffice');
    const office = shown(page, '/pages/my/ScoringOffice');
    await office.getByText('+', { exact: true }).click();

    const form = shown(page, '/pages/my/AddScoringOffice');
    await form.getByText('点击输入').click();
    const input = form.locator('input:visible').first();
    await input.fill('市第一医院 & 门诊');
    await input.blur();

    // The first of this month, picked on the calendar (the browser's own today decides the month).
    const month = await page.evaluate(() => {
      // Built from local date parts. getMonth() counts from 0, so 1 is added and the result padded
      // to two digits.
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    });
    await form.locator('[data-test="date"]').click();
    // The pattern is anchored at both ends, so 10 to 19 and 21 do not match.
    await page.locator('.van-calendar__day:visible').filter({ hasText: /^1$/ }).first().click();
    await page.locator('.van-calendar__confirm:visible').click();
    await poll(() => form.locator('[data-test="date"]').textContent()).toContain(`${month}-01`);

    // Not awaited here: the chooser opens through the click on the next line, and awaiting it
    // first would block the test.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (
      await chooser
    ).setFiles([await pngFile(page, '#2d74f0', 'a.png'), await pngFile(page, '#fd7402', 'b.png')]);
    // Both photos must have become tiles before the form is saved.
    await poll(() => form.locator('[data-test="tile"]').count()).toBe(2);

    await form.getByText('保存', { exact: true }).click();
    const card = office.locator('[data-test="visit-card"]').filter({ hasText: '市第一医院 & 门诊' });
    await poll(() => card.locator('[data-test="visit-title"]').textContent(), { timeout: 10000 }).toBe(
      `${month}-01 (市第一医院 & 门诊)`,
    );
    await poll(() => card.locator('[data-test="photo"]').count()).toBe(2);
    // Counts the pictures in a subquery, so a visit without any would still give a row, with 0.
    // The name is bound as a parameter and must match the typed text exactly, including the
    // ampersand.
    const stored = app.sql<{ id: number; pictures: number }>(
      `SELECT v.id, (SELECT COUNT(*) FROM visit_pictures p WHERE p.visit_id = v.id) AS pictures
         FROM visits v WHERE v.hospital_name = ?`,
      '市第一医院 & 门诊',
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].pictures).toBe(2);

    await card.locator('[data-test="delete"]').click();
    await poll(() => card.count()).toBe(0);
    // Uses the id read before the delete, so the check is about this row and not about another
    // visit to the same hospital.
    expect(app.sql('SELECT id FROM visits WHERE id = ?', stored[0].id)).toHaveLength(0);
  });
});
