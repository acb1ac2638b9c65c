import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppContext } from '../harness';
import { chromiumArgs, findChromium } from '../harness/chromium';
import { appDist, tmpDir } from '../harness/paths';

// The app as a phone installs it: Chromium finds nothing missing, the service worker takes the app
// shell, and a new version is offered, never forced.
let app: AppContext;
let dist: string;

beforeAll(async () => {
  // A copy of the built app that the test can "deploy" a new version into.
  mkdirSync(tmpDir, { recursive: true });
  dist = mkdtempSync(path.join(tmpDir, 'dist-'));
  cpSync(appDist(), dist, { recursive: true });
  app = await startApp({ env: { APP_DIST: dist } });
});
afterAll(async () => {
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

const controlled = () => app.page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('installable app', () => {
  it('has no installability errors, with the manifest and icons a phone needs', async () => {
    // A browser profile of its own: Chromium installs nothing from an incognito window.
    const profile = mkdtempSync(path.join(tmpDir, 'profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(app.baseUrl + '/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await browser.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const { page } = app;
    await app.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, app.baseUrl))).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Qelvan云健康',
      short_name: expect.any(String),
      lang: 'zh-CN',
      orientation: 'portrait',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#/),
      background_color: expect.stringMatching(/^#/),
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, app.baseUrl));
      expect(res.headers.get('content-type'), icon.src).toBe('image/png');
      // PNG width and height sit at bytes 16 to 24.
      const png = Buffer.from(await res.arrayBuffer());
      const [w] = icon.sizes.split('x').map(Number);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([w, w]);
    }
  });

  it('offers a new version with "有新版本，点击更新" and reloads into it only when tapped', async () => {
    const { page } = app;
    await app.open();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker that installed on the first start serves every later start.
    await app.open();
    await expect.poll(controlled).toBe(true);
    const prompt = page.getByRole('button', { name: '有新版本，点击更新' });
    expect(await prompt.count()).toBe(0);

    // Deploy: a changed service worker, found on the next update check. A build writes its
    // compressed copies too, and the server sends those to a browser that takes them.
    const sw = path.join(dist, 'sw.js');
    const next = Buffer.from(readFileSync(sw, 'utf8') + '\n// next version\n');
    writeFileSync(sw, next);
    if (existsSync(`${sw}.br`)) writeFileSync(`${sw}.br`, brotliCompressSync(next));
    if (existsSync(`${sw}.gz`)) writeFileSync(`${sw}.gz`, gzipSync(next));
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
      return navigator.serviceWorker.getRegistration().then((r) => r?.update());
    });
    await prompt.waitFor({ state: 'visible' });
    await app.screenshot('installable-update-prompt');
    // Waiting: the page is the one the user had, under the old worker.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

    await Promise.all([page.waitForEvent('load'), prompt.click()]);
    expect(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBeUndefined();
    await expect.poll(controlled).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null)),
      )
      .toBeNull();
    expect(await prompt.count()).toBe(0);
  });
});
