// Test fakes for the account pages: a small in-memory server behind the http facility, the
// feedback facility as spies, an in-memory store, and a way to mount a screen as a live page.
import { vi } from 'vitest';
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { spyNavigation } from '@/platform/test/navigationSpies';
import { fakeServer as createFakeServer } from '@/platform/test/fakeServer';
import { PageInstance } from '@/platform/pages/instance';
import { PAGE_KEY } from '@/platform/pages/lifecycle';
import { spyFeedback } from '@/platform/test/feedbackSpies';

export { ok, refuse, type Call } from '@/platform/test/fakeServer';

// Account pages answer a route the test did not set up with a 404, as the server would.
export const fakeServer = () => createFakeServer({ unknownRoute: 404 });

export function fakeFeedback() {
  return spyFeedback(async () => ({ confirm: false, cancel: true }));
}

export function fakeStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    get: <T>(key: string) => values.get(key) as T | undefined,
    set: (key: string, value: unknown) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
  };
}

/** The images facility: packaged pictures read as tiny data URLs, everything else a spy. */
export function fakeImages(overrides: Record<string, unknown> = {}) {
  return {
    chooseImage: vi.fn(() => Promise.reject(new Error('chooseImage:fail cancel'))),
    getImageInfo: vi.fn(async (src: string) => ({ width: 1, height: 1, path: src, type: 'png' })),
    readAsDataURL: vi.fn(async () => 'data:image/png;base64,AA=='),
    previewImage: vi.fn(),
    saveImageToPhotosAlbum: vi.fn(async () => {}),
    toLocalFile: vi.fn(() => 'blob:local'),
    fileOf: vi.fn(() => undefined),
    ...overrides,
  };
}

/** Installs the fakes; returns them for assertions. */
export function installFakes(storage: Record<string, unknown> = { token: 'tok-1', isConfirmPolicy: true }) {
  // A page left mounted by the test before keeps its timers (a delayed return, say): it goes first.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  const server = fakeServer();
  const feedback = fakeFeedback();
  const store = fakeStorage(storage);
  const images = fakeImages();
  const navigation = spyNavigation();
  const system = {
    getSystemInfo: () => ({
      screenWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      platform: 'web',
      pixelRatio: 3,
    }),
    measure: (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    },
    hideKeyboard: vi.fn(),
  };
  setPlatform({
    system,
    http: server.http as never,
    feedback: feedback as never,
    storage: store as never,
    images: images as never,
    navigation,
  });
  setActivePinia(createPinia());
  return { server, feedback, storage: store, images, navigation };
}

let nextId = 1;
const mounted: { unmount(): void }[] = [];

/** Mounts a screen as a live page, then runs its load and show hooks as the host does. */
export function mountPage(
  component: Component,
  options: { route?: string; query?: Record<string, string> } = {},
) {
  const query = options.query ?? {};
  const route = options.route ?? '/pages/test/Test';
  const page = new PageInstance(
    nextId++,
    { path: route, name: 'Test', component: async () => component },
    route,
    query,
  );
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  page.loaded = true;
  page.fire('load', { ...query });
  page.shown = true;
  page.fire('show');
  return { wrapper, page, show: () => page.fire('show') };
}

/** Texts of the page toasts shown so far, as [kind, text]. */
export function pageToasts(feedback: ReturnType<typeof fakeFeedback>): [string, string][] {
  return feedback.showPageToast.mock.calls.map(([kind, text]) => [kind as string, text as string]);
}
