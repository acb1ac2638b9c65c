import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

// A first visit can read and answer the privacy prompt before the app's scripts have run: the
// document draws it, and the app takes the answer over once it is up.

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const START_SCRIPTS = /\/assets\/(index|libraries|shell|entry-page)-[\w-]+\.js$/;

/** Opens `hash` with the app's start scripts held back until the returned release is called. */
async function openHeld(hash: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await app.page.route(START_SCRIPTS, (route) => void held.push(route));
  // The start scripts hold back the document's load events; the document itself is there.
  await app.page.goto(app.baseUrl + '/' + hash, { waitUntil: 'commit' });
  await app.page.locator('#prompt-drawn').waitFor({ state: 'attached' });
  return async () => {
    for (const route of held) await route.continue();
    await app.page.unroute(START_SCRIPTS);
  };
}

/** The browser's storage of the app's origin, set from a page of the origin that is not the app. */
async function storeConsent(consent: boolean): Promise<void> {
  await app.page.goto(app.baseUrl + '/api/open/none');
  await app.page.evaluate((c) => {
    localStorage.clear();
    if (c) localStorage.setItem('isConfirmPolicy', 'true');
  }, consent);
}

const drawn = () => app.page.locator('#prompt-drawn .policy-modal');
const appPrompt = () => app.page.locator('#app .policy-modal');

describe('the prompt of a first visit', () => {
  it('is there before the scripts, in the place of the one the app then shows', async () => {
    await storeConsent(false);
    const release = await openHeld('#/pages/home/Home');
    await expect.poll(() => drawn().isVisible()).toBe(true);
    expect(await drawn().locator('.van-dialog__header').textContent()).toBe('温馨提示');
    const before = await drawn().boundingBox();
    await release();
    await expect.poll(() => appPrompt().isVisible()).toBe(true);
    await expect.poll(() => drawn().count()).toBe(0);
    expect(await appPrompt().boundingBox()).toEqual(before);
  });

  it('takes an accept tapped before the scripts ran, and shows no prompt after', async () => {
    await storeConsent(false);
    const release = await openHeld('');
    await drawn().locator('.van-dialog__confirm').click();
    await release();
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('isConfirmPolicy'))).toBe('true');
    await expect.poll(() => app.page.locator('.policy-modal:visible').count()).toBe(0);
  });

  it.each([
    ['consent is stored', '#/pages/home/Home', true],
    ['another page opens', '#/pages/login/LoginPolicy', false],
  ])('is not drawn when %s', async (_case, hash, consent) => {
    await storeConsent(consent);
    const release = await openHeld(hash);
    expect(await app.page.locator('#prompt-drawn').isVisible()).toBe(false);
    await release();
  });
});
