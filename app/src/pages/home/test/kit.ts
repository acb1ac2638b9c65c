// Test fakes of the dashboard: a small in-memory server behind the http facility, spies for the
// feedback facility, an in-memory store, pictures that "convert" to a data URL naming their file,
// and a way to mount a component inside a live page.
import { vi } from 'vitest';
import type { Component } from 'vue';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform, setPlatform } from '@/platform';
import { createTestPage } from '@/platform/pages/testing';
import { clearBase64Cache } from '@/utils/base64';
import { resetRequestState } from '@/utils/request';

export { fakeServer, ok, refuse, type Call, type FakeServer } from '@/platform/test/fakeServer';
import { fakeServer } from '@/platform/test/fakeServer';
import { spyFeedback } from '@/platform/test/feedbackSpies';

export function fakeFeedback() {
  return spyFeedback(() => new Promise(() => {}));
}

export function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: <T>(key: string) => values.get(key) as T | undefined,
    set: vi.fn((key: string, value: unknown) => void values.set(key, value)),
    remove: (key: string) => void values.delete(key),
  };
}

/** Pictures read as "data:image/png;base64,<the path>", so a test can tell which one was drawn. */
export function fakeImages() {
  return {
    getImageInfo: vi.fn(async (src: string) => ({ width: 10, height: 10, path: src, type: 'png' })),
    readAsDataURL: vi.fn(async (path: string) => `data:image/png;base64,${path}`),
    previewImage: vi.fn(),
    chooseImage: vi.fn(),
    saveImageToPhotosAlbum: vi.fn(),
    toLocalFile: vi.fn(),
    fileOf: vi.fn(),
  };
}

/** Installs fresh fakes and a fresh Pinia; call in beforeEach. */
export function setupDashboard(
  storageValues: Record<string, unknown> = { token: 't', isConfirmPolicy: true },
) {
  const server = fakeServer();
  const feedback = fakeFeedback();
  const storage = memoryStorage(storageValues);
  const images = fakeImages();
  resetPlatform();
  setPlatform({
    http: server.http as never,
    feedback: feedback as never,
    storage: storage as never,
    images: images as never,
    // What waits for an idle moment or a paint runs at once; tests that look between hold it back.
    scheduler: {
      whenIdle: (run: () => void) => (run(), () => {}),
      afterNextPaint: (run: () => void) => (run(), () => {}),
      whenHidden: () => () => {},
    },
  });
  setActivePinia(createPinia());
  clearBase64Cache();
  resetRequestState();
  return { server, feedback, storage, images };
}

/** Mounts a component inside a test page; `open()` runs load and show as the host does. */
export function mountInPage<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>,
  route = '/pages/home/Home',
) {
  const testPage = createTestPage(route);
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { ...(options.global ?? {}), plugins: [...(options.global?.plugins ?? []), testPage.plugin] },
  } as ComponentMountingOptions<C>);
  return { wrapper, testPage };
}

/** The row of a blood-pressure record as the server sends it. */
export function pressureRecord(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    userId: null,
    type: 'bloodPressure',
    max: 128,
    min: 82,
    heartRate: 70,
    bloodGlucose: null,
    mealStatus: 0,
    status: '正常',
    remark: '<p>血压正常</p>',
    measureAt: '2021-03-07 08:00:00',
    createdAt: '2021-03-07 08:00:05',
    User: null,
    ...over,
  };
}

export function glucoseRecord(over: Record<string, unknown> = {}) {
  return {
    ...pressureRecord({ type: 'bloodGlucose', max: null, min: null, heartRate: null }),
    bloodGlucose: 5.6,
    mealStatus: 1,
    ...over,
  };
}
