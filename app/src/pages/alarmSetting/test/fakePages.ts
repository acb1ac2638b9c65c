import type { PageHookName } from '@/platform/pages';
import { createTestPage } from '@/platform/pages/testing';
import { spyNavigation } from '@/platform/test/navigationSpies';
import { spyFeedback } from '@/platform/test/feedbackSpies';

/**
 * The page a test mounts under: the real lifecycle hooks register on a test page instance, so a
 * test plays load, show, reach-bottom and unload by hand; navigation is the platform's, as spies.
 */
export function createFakePages() {
  let current = createTestPage();
  const navigation = spyNavigation();
  return {
    fire: (name: PageHookName, arg?: unknown) => current.page.fire(name, arg),
    /** A fresh page; navigation spies forget their calls. */
    reset() {
      current = createTestPage();
      for (const spy of Object.values(navigation)) spy.mockClear();
    },
    /** `mount(X, pages.mounting())`: the component set up inside the current page. */
    mounting: () => ({ global: { plugins: [current.plugin] } }),
    /** Installed with setPlatform({ navigation }). */
    navigation,
  };
}

/** A fake of the kit's toasts and loading indicator that keeps what was shown. */
export function createFakeFeedback() {
  return spyFeedback();
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
