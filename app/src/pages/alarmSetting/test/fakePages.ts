import { vi } from 'vitest';
import { spyNavigation } from '@/platform/test/navigationSpies';

// A stand-in for the page host in page tests: it records the lifecycle callbacks a page
// registers, so a test can play load, show, reach-bottom and unload by hand; `module` replaces the
// lifecycle exports of the pages module, and navigation is the platform's, as spies.
type Cb = (arg?: never) => void;

export function createFakePages() {
  const hooks = {
    load: [] as Cb[],
    show: [] as Cb[],
    unload: [] as Cb[],
    reachBottom: [] as Cb[],
  };
  const fire = (name: keyof typeof hooks, arg?: unknown) => {
    for (const cb of hooks[name]) (cb as (a?: unknown) => void)(arg);
  };
  return {
    hooks,
    fire,
    reset() {
      for (const list of Object.values(hooks)) list.length = 0;
    },
    module: {
      onLoad: (cb: Cb) => hooks.load.push(cb),
      onShow: (cb: Cb) => hooks.show.push(cb),
      onHide: () => {},
      onReady: () => {},
      onUnload: (cb: Cb) => hooks.unload.push(cb),
      onReachBottom: (cb: Cb) => hooks.reachBottom.push(cb),
      onPageScroll: () => {},
    },
    /** Installed with setPlatform({ navigation }). */
    navigation: spyNavigation(),
  };
}

/** A fake of the kit's toasts and loading indicator that keeps what was shown. */
export function createFakeFeedback() {
  return {
    showToast: vi.fn(),
    showPageToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  };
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
