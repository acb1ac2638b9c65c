/*
 * Covers a consent prompt that is drawn into the document before the app runs. One group runs the
 * head script in the test's own document and checks when it marks the prompt due and which early
 * tap it keeps on window. The others check the build's side: tidying the rendered markup, picking
 * the CSS rules it needs, dropping unread custom properties and scoping what remains under the
 * prompt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { criticalStyles, headScript, tidyMarkup, withoutUnusedProperties } from '../build/drawn-prompt';
import { scopedStyles } from '../build/drawn-prompt-scope';

const KEY = '__qvEarlyPromptTap';

/** Runs the head script in this document as a browser would, before the body is there. */
function runHead(hash: string, stored: Record<string, string> = {}): void {
  // Store and address must be in place before the script runs, since it decides from both whether
  // the prompt is due.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  history.replaceState(null, '', '/' + hash);
  new Function(headScript())();
}

// The script works on the shared document and window, so its class, inline style and kept tap must
// be undone, or the next case would start with them.
afterEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>)[KEY];
});

describe('the head script of the drawn prompt', () => {
  it.each([
    ['a first visit of the bare address', '', {}, true],
    ['a first visit of the home page', '#/pages/home/Home', {}, true],
    ['a first visit opening another page', '#/pages/my/My', {}, false],
    ['consent stored', '#/pages/home/Home', { isConfirmPolicy: 'true' }, false],
  ])('on %s marks the prompt due: %s', (_case, hash, stored, due) => {
    runHead(hash, stored);
    expect(document.documentElement.classList.contains('qv-prompt-due')).toBe(due);
  });

  it.each([
    ['.van-dialog__confirm', 'confirm'],
    ['.van-dialog__cancel', 'cancel'],
    ['[data-prompt-tap]', '/pages/login/LoginPolicy'],
  ])('keeps the first tap on %s as %s, and only the first', (selector, tap) => {
    runHead('');
    // The markup comes after the script has run, so the script cannot rely on finding the buttons;
    // it has to catch the clicks as they bubble up.
    document.body.innerHTML = `<div id="prompt-drawn"><button class="van-dialog__confirm"><span>确认</span></button>
      <button class="van-dialog__cancel">取消</button><span data-prompt-tap="/pages/login/LoginPolicy">《隐私政策》</span></div>
      <button class="van-dialog__cancel" id="elsewhere">取消</button>`;
    // Clicks the inner element where there is one. For confirm that is the span, so the tap must
    // be recognised from an ancestor of what was hit.
    (document.querySelector(selector)!.firstElementChild ?? document.querySelector(selector)!).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    // A second tap, on cancel, must not replace the first: the confirm row still has to read
    // confirm.
    document.querySelector<HTMLElement>('#prompt-drawn .van-dialog__cancel')!.click();
    expect((window as unknown as Record<string, unknown>)[KEY]).toBe(tap);
  });

  it('keeps no tap outside the drawn prompt', () => {
    runHead('');
    // The same button class without the prompt-drawn wrapper, as the app's own dialogs might have.
    document.body.innerHTML = '<button class="van-dialog__confirm">确认</button>';
    document.querySelector<HTMLElement>('button')!.click();
    expect((window as unknown as Record<string, unknown>)[KEY]).toBeUndefined();
  });
});

describe('the drawn prompt markup', () => {
  it("names the dialog by its heading's id and drops the renderer's comments", () => {
    // The renderer put the heading's text into aria-labelledby, which must hold an id. The heading
    // therefore gets an id and the attribute points to it.
    const tidy = tidyMarkup(
      '<!--[--><div role="dialog" aria-labelledby="温馨提示"><div class="van-dialog__header">温馨提示</div><!----></div><!--]-->',
    );
    expect(tidy).toBe(
      '<div role="dialog" aria-labelledby="prompt-drawn-title"><div class="van-dialog__header" id="prompt-drawn-title">温馨提示</div></div>',
    );
  });
});

describe("the drawn prompt's styles", () => {
  it('keeps the rules the markup uses, in the order of the stylesheets, and no others', async () => {
    // A Map keeps its insertion order, which stands for the order of the stylesheets. It must
    // survive, because of two equally specific rules the later one wins.
    const sheets = new Map([
      ['kit.css', '.van-dialog{top:45%}.van-picker{height:200px}'],
      ['app.css', '.van-dialog{max-width:96%}.home{color:red}'],
    ]);
    const css = await criticalStyles('<div class="van-dialog">温馨提示</div>', sheets);
    expect(css.replace(/\s/g, '')).toBe('.van-dialog{top:45%}.van-dialog{max-width:96%}');
  });

  it('keeps the rules on part of a class name, where they stand among the others', async () => {
    const sheets = new Map([
      [
        'kit.css',
        '[class*=van-hairline]:after{border:0 solid}.van-hairline--top:after{border-top-width:1px}',
      ],
    ]);
    const css = await criticalStyles('<div class="van-hairline--top">确认</div>', sheets);
    // All white space is stripped before comparing, which is why 0 and solid run together here.
    expect(css.replace(/\s/g, '')).toBe(
      '[class*=van-hairline]:after{border:0solid}.van-hairline--top:after{border-top-width:1px}',
    );
  });

  // .x reads --a and --a reads --b, so both stay. Nothing reads --c, --d or --e, and the rules and
  // the media block they leave empty go too.
  it('drops the custom properties nothing reads, and keeps those read through others', () => {
    const css = withoutUnusedProperties(
      ':root{--a:var(--b);--b:1px;--c:2px}:root{--d:3px}.x{width:var(--a)}@media(min-width:1px){:root{--e:1px}}',
    );
    expect(css.replace(/\s/g, '')).toBe(':root{--a:var(--b);--b:1px}.x{width:var(--a)}');
  });
});

describe("the drawn prompt's styles, scoped under it", () => {
  // Selectors for the page itself become the prompt, but pass on only inherited properties such as
  // color and font-family; height, margin and background would restyle the prompt's own box. A
  // class on the root stays in front, since the prompt lies inside that root.
  it.each([
    ['a component rule', '.van-dialog{top:45%}', '#p .van-dialog{top:45%}'],
    [
      'a rule in a media query',
      '@media(max-width:321px){.van-dialog{width:90%}}',
      '@media(max-width:321px){#p .van-dialog{width:90%}}',
    ],
    ['variables of the root', ':root{--a:1px}', '#p{--a:1px}'],
    [
      "the page's box, of which only what it hands down",
      'html,body{height:100%;margin:0;background:#eee;color:red;font-family:x}',
      '#p{color:red;font-family:x}',
    ],
    [
      'a rule of the page and of an element in it',
      'body,.x{margin:0;color:red}',
      '#p{color:red}#p .x{margin:0;color:red}',
    ],
    ['an element below the page', 'html > body .x{color:red}', '#p .x{color:red}'],
    ['a class of the root', 'html.large .x{font-size:20px}', 'html.large #p .x{font-size:20px}'],
    ['the text scale the head script sets on the root', ':root{--qv-font-scale:1;--b:2px}', '#p{--b:2px}'],
    ['nothing handed down', 'body{margin:0}', ''],
  ])('%s', (_case, css, scoped) => {
    // Spaces count only between parts of a selector.
    const tidy = (c: string) => c.replace(/\s*([{};])\s*/g, '$1').replace(/;}/g, '}');
    // The names in the last argument are left out of the scoped copy. Declared again on the
    // prompt, --qv-font-scale would hide the value set on the root.
    expect(tidy(scopedStyles(css, '#p', ['--qv-font-scale']))).toBe(tidy(scoped));
  });
});
