/*
 * Supplies tests with in-memory versions of the platform's feedback, storage, system and page
 * facilities. The feedback and storage fakes come back paired with the log or map behind them, so
 * a test can seed state or check results without going through the interface. Each feedback or
 * storage fake keeps its own state.
 */
import { vi } from 'vitest';
import type { FeedbackPlatform, StoragePlatform, SystemPlatform } from '@/platform';
import { createFakePages } from '@/pages/alarmSetting/test/fakePages';

/** A feedback facility that records what the page said, in order. */
export function fakeFeedback() {
  const said: string[] = [];
  const feedback: FeedbackPlatform = {
    showToast: vi.fn((o) => void said.push(`toast:${o.title}`)),
    showPageToast: vi.fn((kind, message) => void said.push(`${kind}:${message}`)),
    showLoading: vi.fn((o) => void said.push(`loading:${o.title}`)),
    hideLoading: vi.fn(() => void said.push('hideLoading')),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  };
  return { feedback, said };
}

/** An in-memory key-value store. */
export function fakeStorage(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  const storage: StoragePlatform = {
    // A plain function, not a spy, so reads are not recorded; the cast to T is unchecked.
    get: <T>(key: string) => data.get(key) as T | undefined,
    set: vi.fn((key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn((key: string) => void data.delete(key)),
  };
  return { storage, data };
}

export function fakeSystem(): SystemPlatform {
  return {
    getSystemInfo: () => ({
      screenWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      platform: 'android',
      pixelRatio: 3,
    }),
    measure: () => ({ left: 0, top: 0, width: 0, height: 0 }),
    hideKeyboard: () => undefined,
  };
}

/** The page a login test mounts under, and navigation as spies (reset forgets their doings). */
export function pagesMock() {
  const pages = createFakePages();
  function reset(): void {
    pages.reset();
    for (const spy of Object.values(pages.navigation)) spy.mockReset();
  }
  // Listed after the spread so that it replaces the pages' own reset, which it calls itself.
  return { ...pages, reset };
}
