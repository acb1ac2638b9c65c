// The first screen counts as drawn once the start screen is painted: its logo stays the largest
// thing ever painted, so neither the privacy prompt nor a full dashboard paints something larger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppContext } from '../harness';

let app: AppContext;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface LargestPaint {
  size: number;
  /** The id of the painted element (kept once the element is gone). */
  id: string;
}

/** Every largest-paint candidate of the page so far, in order. */
function largestPaints(): Promise<LargestPaint[]> {
  return app.page.evaluate(
    () =>
      new Promise<LargestPaint[]>((resolve) => {
        // The page's earlier candidates are handed to an observer that asks for them.
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const entries = list.getEntries() as (PerformanceEntry & {
            size: number;
            id: string;
          })[];
          resolve(entries.map((e) => ({ size: e.size, id: e.id })));
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

describe('the first paint', () => {
  it.each([
    { visit: 'first visit, privacy prompt', signedIn: false, shown: '[data-test="policy-body"]' },
    { visit: 'signed-in home with readings', signedIn: true, shown: '.report-line' },
  ])('$visit: the start screen stays the largest paint', async ({ signedIn, shown }) => {
    if (signedIn) await app.signIn(undefined, { open: false });
    await app.open();
    await app.page.locator(shown).first().waitFor();
    await app.page.waitForLoadState('networkidle');
    const paints = await largestPaints();
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.at(-1)?.id).toBe('splash-logo');
  });
});
