// The layout checks of the journeys find what they look for: a small fixture page with one of each
// fault beside its sound form.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../harness/chromium';
import { hitAreas, smallTapAreas, textFaults } from '../harness/layout';

/**
 * One page serves all the tests; each replaces its whole content with setContent, so no fixture
 * leaks into the next.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The pseudo-element reaches 12px past the control on each side, so 30 by 20 becomes 54 by 44.
 * `position: relative` ties it to the control. The inset counts from inside the border, which is
 * why the grown button has `border:0`: a border would eat into the growth.
 */
const HIT_AREA = `
  .grown { position: relative; }
  .grown::after { content: ''; position: absolute; inset: -12px; }
  .clip { overflow: hidden; }
`;

describe('tap areas', () => {
  it.each([
    ['a plain small button', '<button id="c" style="width:30px;height:20px">x</button>', 30, 20],
    [
      'a small button with a larger hit area',
      '<button id="c" class="grown" style="width:30px;height:20px;border:0">x</button>',
      54,
      44,
    ],
    [
      'a hit area that a box around the control cuts off',
      '<div class="clip" style="padding:2px"><span id="c" class="grown" role="button">删除</span></div>',
      undefined,
      undefined,
    ],
    [
      'a switch drawn by a checkbox inside its label',
      '<label id="c" style="display:inline-block;width:50px;height:48px"><input type="checkbox" style="opacity:0"></label>',
      50,
      48,
    ],
  ])('measures %s', async (_what, body, width, height) => {
    // The wide margin keeps the grown area well inside the viewport, so the screen edge cannot cut
    // it.
    await page.setContent(`<style>${HIT_AREA}</style><div style="margin:100px">${body}</div>`);
    // boundingBox leaves the pseudo-element out, so this is the size without any growth.
    const own = await page.locator('#c').boundingBox();
    const [area] = await hitAreas(page.locator('body'));
    expect(area).toBeDefined();
    // Without a stated size: the control's own box, for the grown area does not reach out.
    expect(area!.width).toBeCloseTo(width ?? own!.width, 0);
    // Precision 0 accepts differences under half a pixel, which text of fractional width needs.
    expect(area!.height).toBeCloseTo(height ?? own!.height, 0);
  });

  it('leaves out controls that are hidden or under a covering layer', async () => {
    // Each of a, b and c drops out for its own reason: invisible, inside an aria-hidden parent, or
    // beneath the fixed layer. The last button comes after that layer in the document and so lies
    // on top of it.
    await page.setContent(`
      <button style="width:10px;height:10px;visibility:hidden">a</button>
      <div aria-hidden="true"><button style="width:10px;height:10px">b</button></div>
      <button style="position:absolute;top:10px;left:10px;width:10px;height:10px">c</button>
      <div style="position:fixed;inset:0;background:#0008"></div>
      <button style="position:fixed;top:200px;left:100px;width:100px;height:50px">d</button>`);
    const body = page.locator('body');
    const areas = await hitAreas(body);
    expect(areas.map((a) => a.what.match(/>(\w)</)?.[1])).toEqual(['d']);
    expect(await smallTapAreas(body, 44)).toEqual([]);
    // The button is 100 by 50: both sides reach 44, but its height misses 60, so one short side is
    // enough to be listed.
    expect(await smallTapAreas(body, 60)).toHaveLength(1);
  });

  it('measures only the controls inside the part of the screen it is given', async () => {
    await page.setContent(`
      <button style="width:10px;height:10px">a</button>
      <div id="sheet"><button id="b" style="width:100px;height:50px">b</button></div>`);
    const letters = async (scope: string) =>
      (await hitAreas(page.locator(scope))).map((a) => a.what.match(/>(\w)</)?.[1]);
    // Button a is only 10 by 10, so if it slipped into the sheet's result, both this check and the
    // one against 44 below would fail.
    expect(await letters('#sheet')).toEqual(['b']);
    // The part may be the control itself.
    expect(await letters('#b')).toEqual(['b']);
    expect(await letters('body')).toEqual(['a', 'b']);
    expect(await smallTapAreas(page.locator('#sheet'), 44)).toEqual([]);
  });
});

describe('text faults', () => {
  it.each([
    [
      'an ellipsis cutting a name',
      '<div style="width:40px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">张建国张建国</div>',
      'clipped',
    ],
    [
      'a fixed height hiding the second line',
      '<div style="width:60px;height:20px;overflow:hidden;line-height:20px">一二三四五六七八九十</div>',
      'clipped',
    ],
    [
      'a line clamp',
      '<div style="width:60px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:1;overflow:hidden">一二三四五六七八九十</div>',
      'clipped',
    ],
    [
      'two labels drawn over each other',
      '<div style="position:relative;height:40px"><span style="position:absolute;left:0">高压高压</span><span style="position:absolute;left:20px">低压</span></div>',
      'overlap',
    ],
    [
      'text of a bar without a background over the page',
      '<div style="position:fixed;top:50px;left:50px">标题标题</div><p style="margin:0">正文正文</p>',
      'overlap',
    ],
  ])('finds %s', async (_what, body, kind) => {
    // The fixed font size makes the fixtures overflow predictably. At 16px a Chinese character is
    // 16px wide: six need 96px in a box of 40, and a box of 60 fits three to a line, so ten take
    // four lines where 20px shows one. The first overlapping label is 64px wide and the second
    // starts at 20.
    await page.setContent(`<div style="margin:50px;font-size:16px">${body}</div>`);
    // The whole list is compared, so a fault reported twice, or under a second kind as well, fails
    // too.
    expect((await textFaults(page)).map((f) => f.kind)).toEqual([kind]);
  });

  // Near twins of the faults above, each with the detail that makes it sound: no fixed height,
  // 200px for a name of 48px, a background behind the bar, or a row the reader can scroll. They
  // keep the check from reporting every box with hidden overflow or every text lying over another.
  it.each([
    ['text that wraps', '<div style="width:60px;overflow:hidden">一二三四五六七八九十</div>'],
    [
      'an ellipsis with room to spare',
      '<div style="width:200px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">张建国</div>',
    ],
    [
      'a bar fixed over scrolled text',
      '<div style="position:fixed;top:50px;left:50px;background:#fff;width:200px">标题</div><p>正文正文</p>',
    ],
    [
      'a scrolling row of chips',
      '<div style="width:80px;overflow-x:auto;white-space:nowrap"><span>张建国</span> <span>李秀英</span></div>',
    ],
  ])('passes %s', async (_what, body) => {
    await page.setContent(`<div style="margin:50px;font-size:16px">${body}</div>`);
    expect(await textFaults(page)).toEqual([]);
  });
});
