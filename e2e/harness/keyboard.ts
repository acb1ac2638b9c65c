// Keyboard reach: pressing Tab from the top of the document must land on every control a user can
// see, one after another, as a keyboard or switch user moves through the screen.
import type { Locator, Page } from 'playwright-core';

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  ...['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'slider', 'menuitem', 'option'].map(
    (role) => `[role=${role}]`,
  ),
].join(', ');

const PROBE = 'data-keyboard-probe';

/** The controls shown inside `scope` that Tab never reaches, each as the start of its markup. */
export async function controlsOutOfKeyboardReach(page: Page, scope: Locator): Promise<string[]> {
  const count = await scope.evaluate(
    (root, { controls, probe }) => {
      document.querySelectorAll(`[${probe}]`).forEach((el) => el.removeAttribute(probe));
      const shown = Array.from(root.querySelectorAll<HTMLElement>(controls)).filter(
        (el) =>
          !el.closest('.qv-page--hidden, [aria-hidden="true"], [inert]') &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !(el as HTMLButtonElement).disabled &&
          el.getAttribute('aria-disabled') !== 'true',
      );
      shown.forEach((el, i) => el.setAttribute(probe, String(i)));
      // Tab moves on from the last element focused or clicked: start from the top of the document.
      const start = document.createElement('span');
      start.tabIndex = -1;
      document.body.prepend(start);
      start.focus();
      start.remove();
      return shown.length;
    },
    { controls: CONTROLS, probe: PROBE },
  );
  const reached = new Set<string>();
  // Every focusable element of the document is passed at most once before all are reached.
  const stops = await page.evaluate(() => document.querySelectorAll('*').length);
  for (let i = 0; i < stops && reached.size < count; i++) {
    await page.keyboard.press('Tab');
    const probe = await page.evaluate((attr) => document.activeElement?.getAttribute(attr) ?? null, PROBE);
    if (probe !== null) reached.add(probe);
    else if (i > 0 && (await page.evaluate(() => document.activeElement === document.body))) break;
  }
  return scope.evaluate(
    (root, { probe, seen }) =>
      Array.from(root.querySelectorAll(`[${probe}]`))
        .filter((el) => !seen.includes(el.getAttribute(probe)!))
        .map((el) => el.outerHTML.slice(0, 100)),
    { probe: PROBE, seen: [...reached] },
  );
}
