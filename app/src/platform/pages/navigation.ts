// Navigation through the page host that is on screen.
import { getCurrentHost } from './host';
import type { NavigationPlatform } from '../types';

/**
 * Looked up again on each call, so a move goes to the host that is current then; with none, the
 * error is logged and the caller's ?. drops the move.
 */
function host() {
  const found = getCurrentHost();
  if (!found) console.error('[pages] no page host yet; navigation ignored');
  return found;
}

export const browserNavigation = {
  navigateTo(url: string): void {
    host()?.navigateTo(url);
  },
  navigateBack(delta = 1): void {
    host()?.navigateBack(delta);
  },
  switchTab(url: string): void {
    host()?.switchTab(url);
  },
  redirectTo(url: string): void {
    host()?.redirectTo(url);
  },
  // Asks without logging an error: before a host exists the stack is simply empty.
  getCurrentPages() {
    return getCurrentHost()?.getCurrentPages() ?? [];
  },
} satisfies NavigationPlatform;
