// Helpers for component tests of pages and of components inside pages: a page context to mount
// under (so onLoad/onShow/... register), and a record of navigation calls.
import type { App } from 'vue';
import type { Query } from '../types';
import { setPlatform } from '../registry';
import type { NavigationPlatform } from '../types';
import { PageInstance } from './instance';
import { PAGE_KEY } from './lifecycle';
import { buildUrl, parseUrl } from './url';

export interface TestPage {
  page: PageInstance;
  /** `mount(X, { global: { plugins: [testPage.plugin] } })` */
  plugin: { install(app: App): void };
  /** What the host does once the page is drawn: load(query), show, ready. */
  open(): void;
  show(): void;
  hide(): void;
  unload(): void;
  reachBottom(): void;
  scroll(scrollTop: number): void;
}

export function createTestPage(route = '/pages/test/Test', query: Query = {}): TestPage {
  const def = {
    path: route,
    name: route.split('/').pop() ?? 'Test',
    component: async () => ({ default: {} }),
  };
  const page = new PageInstance(0, def, buildUrl(route, query), { ...query });
  return {
    page,
    plugin: { install: (app: App) => void app.provide(PAGE_KEY, page) },
    open() {
      page.loaded = true;
      page.fire('load', { ...query });
      page.shown = true;
      page.fire('show');
      page.ready = true;
      page.fire('ready');
    },
    show() {
      page.shown = true;
      page.fire('show');
    },
    hide() {
      page.shown = false;
      page.fire('hide');
    },
    unload() {
      page.unloaded = true;
      page.fire('unload');
    },
    reachBottom: () => page.fire('reachBottom'),
    scroll: (scrollTop: number) => page.fire('pageScroll', { scrollTop }),
  };
}

export interface NavigationCall {
  op: 'navigateTo' | 'navigateBack' | 'switchTab' | 'redirectTo';
  /** The url, or the delta of navigateBack. */
  arg: string | number;
  /** The url's route and decoded query (undefined for navigateBack). */
  route?: string;
  query?: Query;
}

/** A navigation facility that goes nowhere, with some operations given by the test (spies, say). */
export function fakeNavigation(overrides: Partial<NavigationPlatform> = {}): NavigationPlatform {
  return {
    navigateTo: () => undefined,
    navigateBack: () => undefined,
    switchTab: () => undefined,
    redirectTo: () => undefined,
    getCurrentPages: () => [],
    ...overrides,
  };
}

/** Records navigateTo/navigateBack/switchTab/redirectTo (and route()) instead of navigating. */
export function recordNavigation(): { calls: NavigationCall[]; restore(): void } {
  const calls: NavigationCall[] = [];
  const withUrl = (op: NavigationCall['op']) => (url: string) => {
    const parsed = parseUrl(url);
    calls.push({ op, arg: url, route: parsed.path, query: parsed.query });
  };
  setPlatform({
    navigation: fakeNavigation({
      navigateTo: withUrl('navigateTo'),
      switchTab: withUrl('switchTab'),
      redirectTo: withUrl('redirectTo'),
      navigateBack: (delta = 1) => void calls.push({ op: 'navigateBack', arg: delta }),
    }),
  });
  return { calls, restore: () => setPlatform({ navigation: undefined }) };
}
