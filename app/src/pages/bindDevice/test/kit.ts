// Test fakes for the account pages: a small in-memory server behind the http facility, the
// feedback facility as spies, an in-memory store, and a way to mount a screen as a live page.
import { vi } from 'vitest';
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { spyNavigation } from '@/platform/test/navigationSpies';
import type { HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform';
import { PageInstance } from '@/platform/pages/instance';
import { PAGE_KEY } from '@/platform/pages/lifecycle';

export interface Call {
  method: string;
  path: string;
  data: Record<string, unknown> | undefined;
  header: Record<string, string> | undefined;
}

type Reply = { statusCode?: number; body: unknown } | 'never';
type Handler = (call: Call) => Reply;

export function ok(data: unknown): Reply {
  return { body: { status: 'success', data } };
}

export function refuse(msg: string): Reply {
  return { body: { status: 'fail', data: { msg } } };
}

/** Path of a request url without the base url, e.g. "/machine/byUser". */
function pathOf(url: string): string {
  const path = new URL(url, 'http://app.test').pathname;
  return path.replace(/^\/api(?=\/)/, '');
}

export function fakeServer() {
  const routes = new Map<string, Handler>();
  const calls: Call[] = [];
  const uploads: UploadOptions[] = [];
  let uploadReply: (options: UploadOptions) => Promise<UploadResponse> = () => new Promise(() => {});

  const http = {
    request: vi.fn(async (options: HttpRequestOptions): Promise<HttpResponse> => {
      const call: Call = {
        method: options.method ?? 'GET',
        path: pathOf(options.url),
        data: options.data,
        header: options.header,
      };
      calls.push(call);
      const handler = routes.get(`${call.method} ${call.path}`);
      const reply = handler
        ? handler(call)
        : { statusCode: 404, body: { status: 'fail', data: { msg: 'no route' } } };
      if (reply === 'never') return new Promise(() => {});
      return { statusCode: reply.statusCode ?? 200, data: reply.body, header: {} };
    }),
    uploadFile: vi.fn((options: UploadOptions) => {
      uploads.push(options);
      return uploadReply(options);
    }),
  };

  return {
    http,
    calls,
    uploads,
    on(route: string, reply: Reply | Handler): void {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    callsTo(route: string): Call[] {
      const [method, path] = route.split(' ');
      return calls.filter((c) => c.method === method && c.path === path);
    },
    onUpload(reply: (options: UploadOptions) => Promise<UploadResponse>): void {
      uploadReply = reply;
    },
  };
}

export function fakeFeedback() {
  return {
    showToast: vi.fn(),
    showPageToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  };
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
