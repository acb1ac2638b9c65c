// The page host: the registry's pages as a stack of live instances, the tab bar, navigation,
// page lifecycle and the app-wide event channel.
import { getCurrentHost } from './host';
import { buildUrl } from './url';
import type { PageRecord } from './types';

export { buildUrl, parseUrl } from './url';
export { appEvents } from './events';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPageScroll,
  onLaunch,
  onAppShow,
  onAppHide,
  useCurrentPage,
} from './lifecycle';
export { useModalLayer } from './useModalLayer';
export { DEFAULT_SHADE, type ModalOptions } from './modal';
export { createPageHost, PageHost, REACH_BOTTOM_DISTANCE, type PageHostOptions } from './host';
export { default as PageHostView } from './PageHost.vue';
export type * from './types';

function host() {
  const found = getCurrentHost();
  if (!found) console.error('[pages] no page host yet; navigation ignored');
  return found;
}

/** Opens the page above the current one. */
export function navigateTo(url: string): void {
  host()?.navigateTo(url);
}

/** Closes the top page (or `delta` pages). */
export function navigateBack(delta = 1): void {
  host()?.navigateBack(delta);
}

/** Closes every pushed page and shows the tab page. */
export function switchTab(url: string): void {
  host()?.switchTab(url);
}

/** Replaces the current page. */
export function redirectTo(url: string): void {
  host()?.redirectTo(url);
}

/** The UI kit's route call: a route with a parameter object, or "back". */
export function route(target: { url: string; params?: Record<string, unknown> } | 'back'): void {
  if (target === 'back') navigateBack();
  else navigateTo(buildUrl(target.url, target.params));
}

/** The live pages, top last. */
export function getCurrentPages(): PageRecord[] {
  return getCurrentHost()?.getCurrentPages() ?? [];
}
