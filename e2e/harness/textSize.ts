// A second browser whose text size setting is not the default one (a user who asked for larger
// text), signed in as the journey's app is.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';
import { PHONE_SCREEN } from './phoneScreen';
import type { AppContext } from './index';
import { tmpDir } from './paths';
import type { Viewer } from './tour';

/** A viewer of the app (its `open` works as `AppContext.open` does) that is closed after use. */
export interface LargeTextBrowser extends Viewer {
  close(): Promise<void>;
}

/** Chromium with its default font size at `px` (16 is the browser's default), holding `app`'s storage. */
export async function largeTextBrowser(app: AppContext, px: number): Promise<LargeTextBrowser> {
  mkdirSync(tmpDir, { recursive: true });
  const profile = mkdtempSync(path.join(tmpDir, 'profile-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }),
  );
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
      ...PHONE_SCREEN,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const stored = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    await page.goto(app.baseUrl + '/api/open/none');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(JSON.parse(entries) as Record<string, string>))
        localStorage.setItem(key, value);
    }, stored);
    const opened = context;
    return {
      page,
      async open(pageUrl?: string) {
        await page.goto('about:blank');
        await page.goto(app.baseUrl + '/' + (pageUrl ? '#' + pageUrl : ''));
        await page.waitForSelector('#splash', { state: 'detached', timeout: 30000 });
      },
      async close() {
        await opened.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
    throw err;
  }
}
