import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Request, Route } from 'playwright-core';
import { startApp, type AppContext } from '../harness';

// A first visit can read and answer the privacy prompt before the app's scripts have run: the
// document draws it, and the app takes the answer over once it is up.

let app: AppContext;

beforeAll(async () => {
  // The journeys hold the start scripts back; a service worker would hand them out past the hold.
  app = await startApp({ serviceWorkers: 'block' });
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

/** The thin lines above and between the buttons, drawn by the kit in the buttons' ::after. */
const hairlines = (dialog: Locator) =>
  dialog.evaluate((d) =>
    Array.from(d.querySelectorAll('[class*=van-hairline]'), (el) => {
      const line = getComputedStyle(el, '::after');
      return [line.position, line.borderTopWidth, line.borderLeftWidth, line.borderStyle, line.transform];
    }),
  );

describe('the prompt of a first visit', () => {
  it('is there before the scripts, in the place of the one the app then shows', async () => {
    await storeConsent(false);
    const release = await openHeld('#/pages/home/Home');
    await expect.poll(() => drawn().isVisible()).toBe(true);
    expect(await drawn().locator('.van-dialog__header').textContent()).toBe('温馨提示');
    const before = await drawn().boundingBox();
    const linesBefore = await hairlines(drawn());
    await release();
    await expect.poll(() => appPrompt().isVisible()).toBe(true);
    await expect.poll(() => drawn().count()).toBe(0);
    expect(await appPrompt().boundingBox()).toEqual(before);
    expect(linesBefore).toEqual(await hairlines(appPrompt()));
  });

  it("keeps its look while the app's stylesheets come in one at a time", async () => {
    await storeConsent(false);
    const release = await openHeld('#/pages/home/Home');
    await expect.poll(() => drawn().isVisible()).toBe(true);
    // The box of each paragraph's text and the font it is set in: what a reader and the largest
    // contentful paint see of it.
    const look = () =>
      drawn().evaluate((dialog) =>
        Array.from(dialog.querySelectorAll('p'), (p) => {
          const range = document.createRange();
          range.selectNodeContents(p);
          const { x, y, width, height } = range.getBoundingClientRect();
          return { x, y, width, height, font: getComputedStyle(p).font };
        }),
      );
    const before = await look();
    const sheets = await app.page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]'),
        (l) => l.href,
      ),
    );
    expect(sheets.length).toBeGreaterThan(1);
    for (const href of sheets) {
      // As the app's loader takes them up: each one appended to the head once it is needed.
      await app.page.evaluate(
        (h) =>
          new Promise((resolve, reject) => {
            const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: h });
            link.onload = resolve;
            link.onerror = reject;
            document.head.append(link);
          }),
        href,
      );
      expect(await look(), href).toEqual(before);
    }
    await release();
  });

  it('takes an accept tapped before the scripts ran, and shows no prompt after', async () => {
    await storeConsent(false);
    const release = await openHeld('');
    await drawn().locator('.van-dialog__confirm').click();
    await release();
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('isConfirmPolicy'))).toBe('true');
    await expect.poll(() => app.page.locator('.policy-modal:visible').count()).toBe(0);
  });

  it("stays while the app's own prompt is on its way, and gives way once that one stands", async () => {
    await storeConsent(false);
    const PROMPT_CODE = /\/assets\/PolicyModal-[\w-]+\.js$/;
    const heldCode: Route[] = [];
    await app.page.route(PROMPT_CODE, (route) => void heldCode.push(route));
    const release = await openHeld('#/pages/home/Home');
    const before = await drawn().boundingBox();
    const splashGone = app.page.waitForSelector('#splash', { state: 'detached' });
    await release();
    await splashGone;
    await expect.poll(() => heldCode.length).toBe(1);
    // The home page stands, its prompt's code has not come: the user still reads the prompt.
    expect(await drawn().isVisible()).toBe(true);
    expect(await appPrompt().count()).toBe(0);
    for (const route of heldCode) await route.continue();
    await app.page.unroute(PROMPT_CODE);
    await expect.poll(() => appPrompt().isVisible()).toBe(true);
    await expect.poll(() => drawn().count()).toBe(0);
    expect(await appPrompt().boundingBox()).toEqual(before);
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

// The answer checks and the sanitiser, otherwise loaded with the first answer and the first markup.
const SIGNED_IN_CHUNKS = /\/assets\/(schemas|answers|readers|purify\.es)-[\w-]+\.js$/;

/**
 * Opens the home page with the start scripts held; names the signed-in chunks asked for from then
 * until the home page is drawn, after `release`.
 */
async function signedInChunksAsked(): Promise<{
  asked: Set<string>;
  releaseUntilDrawn: () => Promise<void>;
}> {
  const asked = new Set<string>();
  const seen = (req: Request) => {
    const name = SIGNED_IN_CHUNKS.exec(new URL(req.url()).pathname)?.[1];
    if (name) asked.add(name);
  };
  app.page.on('request', seen);
  const release = await openHeld('#/pages/home/Home');
  return {
    asked,
    releaseUntilDrawn: async () => {
      const drawn = app.page.waitForSelector('#splash', { state: 'detached' });
      await release();
      await drawn;
      app.page.off('request', seen);
    },
  };
}

describe('the chunks the home page waits for', () => {
  it('are asked for by the app as it starts when a session is stored, not by the document', async () => {
    await app.signIn(undefined, { open: false });
    const { asked, releaseUntilDrawn } = await signedInChunksAsked();
    // They would compete with the start scripts for a slow network: the document leaves them out.
    expect([...asked]).toEqual([]);
    await releaseUntilDrawn();
    expect([...asked].sort()).toEqual(['answers', 'purify.es', 'readers', 'schemas']);
    expect(app.takePolicyViolations()).toEqual([]);
  });

  it('leave the sanitiser out of a first visit, which has no markup to show behind the prompt', async () => {
    await storeConsent(false);
    const { asked, releaseUntilDrawn } = await signedInChunksAsked();
    await releaseUntilDrawn();
    expect(asked.has('purify.es')).toBe(false);
  });
});

// The home page's first reads, as its request layer sends them.
const FIRST_READS = [
  '/api/open/setting/version',
  '/api/user/info',
  '/api/measureRecord/last?number=1',
  '/api/measureRecord/last?type=bloodPressure&number=1',
  '/api/measureRecord/last?type=bloodPressure&number=2&allStatus=false',
];

/** How often each first read was asked for since `from` (an index into the requests seen). */
const firstReadsSince = (from: number) =>
  FIRST_READS.map((read) => app.requests.slice(from).filter((r) => r.path === read).length);

describe('the first reads of the home page', () => {
  it('leave with the document on a signed-in start, and each reaches the server once', async () => {
    await app.signIn(undefined, { open: false });
    const from = app.requests.length;
    const release = await openHeld('#/pages/home/Home');
    // The app's scripts are held back: only the document's head script can have asked.
    await expect.poll(() => firstReadsSince(from)).toEqual(FIRST_READS.map(() => 1));
    await release();
    const header = app.page.locator('[data-panel="bloodPressure"] .data-header__text');
    await expect.poll(async () => (await header.textContent())?.trim() ?? '').not.toBe('');
    await expect
      .poll(() => app.page.locator('[data-panel="bloodPressure"] .info-data__tile').count())
      .toBe(3);
    await app.page.waitForLoadState('networkidle');
    expect(firstReadsSince(from)).toEqual(FIRST_READS.map(() => 1));
    expect(app.takePolicyViolations()).toEqual([]);
  });

  it('are not sent by the document of a first visit', async () => {
    await storeConsent(false);
    const from = app.requests.length;
    const release = await openHeld('#/pages/home/Home');
    expect(
      await app.page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__qvEarlyAnswers'))),
    ).toEqual([]);
    expect(app.requests.slice(from).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
    await release();
    await expect.poll(() => appPrompt().isVisible()).toBe(true);
  });
});

describe('the start stylesheets', () => {
  it('are each fetched once: the document announces them as the app then takes them up', async () => {
    await app.signIn(undefined, { open: false });
    const fetched: string[] = [];
    const seen = (req: Request) => {
      const { pathname } = new URL(req.url());
      if (/^\/assets\/.+\.css$/.test(pathname)) fetched.push(pathname);
    };
    app.page.on('request', seen);
    try {
      await app.page.goto(app.baseUrl + '/#/pages/home/Home');
      await app.page.waitForSelector('#splash', { state: 'detached' });
      await app.page.waitForLoadState('networkidle');
    } finally {
      app.page.off('request', seen);
    }
    const twice = fetched.filter((file, i) => fetched.indexOf(file) !== i);
    expect(fetched.length).toBeGreaterThan(0);
    expect(twice).toEqual([]);
  });
});
