import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { Query } from '../types';
import { getCurrentHost, HOST_KEY } from './host';
import type { PageInstance } from './instance';
import type { PageHookName, PageScrollEvent } from './types';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('qelvan-page');

/** The live page that the calling component belongs to (null outside a page, e.g. in App). */
export function useCurrentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

function register(name: PageHookName, cb: (arg: never) => void): void {
  const page = useCurrentPage();
  if (!page) {
    console.warn(`[pages] on${name[0].toUpperCase()}${name.slice(1)} called outside a page; ignored`);
    return;
  }
  page.hooks[name].add(cb);
  // A component that leaves its page (v-if) must not be called any more.
  if (getCurrentInstance()) onUnmounted(() => page.hooks[name].delete(cb));
  // Load and ready happen once: a component drawn later still gets them.
  if (name === 'load' && page.loaded) (cb as unknown as (q: Query) => void)({ ...page.query });
  if (name === 'ready' && page.ready) (cb as unknown as () => void)();
}

function registerApp(name: 'show' | 'hide' | 'launch', cb: () => void): void {
  const host = (getCurrentInstance() ? inject(HOST_KEY, null) : null) ?? getCurrentHost();
  if (!host) {
    console.warn(`[pages] app ${name} hook registered before the page host exists; ignored`);
    return;
  }
  const off = host.onApp(name, cb);
  if (getCurrentInstance()) onUnmounted(off);
}

/** The page was opened; gets its query parameters, already decoded. */
export function onLoad(cb: (query: Query) => void): void {
  register('load', cb);
}

/** The page came to the front (also when the app returns from the background). In App: the app did. */
export function onShow(cb: () => void): void {
  if (useCurrentPage()) register('show', cb);
  else registerApp('show', cb);
}

/** The page left the front. In App: the app went to the background. */
export function onHide(cb: () => void): void {
  if (useCurrentPage()) register('hide', cb);
  else registerApp('hide', cb);
}

export function onReady(cb: () => void): void {
  register('ready', cb);
}

export function onUnload(cb: () => void): void {
  register('unload', cb);
}

export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb);
}

export function onPageScroll(cb: (e: PageScrollEvent) => void): void {
  register('pageScroll', cb);
}

/** Once, when the app starts, before the first page shows. */
export function onLaunch(cb: () => void): void {
  registerApp('launch', cb);
}

export function onAppShow(cb: () => void): void {
  registerApp('show', cb);
}

export function onAppHide(cb: () => void): void {
  registerApp('hide', cb);
}
