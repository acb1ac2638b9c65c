// The page host: the registry's pages as a stack of live instances, the tab bar, navigation,
// page lifecycle and the app-wide event channel.
import { forward } from '../registry';
import { browserNavigation } from './navigation';
import { buildUrl } from './url';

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

// Navigation is a facility like the others: tests replace it with setPlatform({ navigation }).
const navigation = forward('navigation', browserNavigation);

export const { navigateTo, navigateBack, switchTab, redirectTo, getCurrentPages } = navigation;

/** The UI kit's route call: a route with a parameter object, or "back". */
export function route(target: { url: string; params?: Record<string, unknown> } | 'back'): void {
  if (target === 'back') navigateBack();
  else navigateTo(buildUrl(target.url, target.params));
}
