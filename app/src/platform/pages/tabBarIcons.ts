import { shallowRef } from 'vue';
import type { SchedulerPlatform } from '../types';

// The tab bar's pictures are fetched once the start has settled: the first page's own content needs
// the network more. Their boxes have a fixed size, so nothing moves when they come.

/** The longest wait for an idle moment (ms). */
export const ICONS_LATEST = 1000;

/** Whether the tab bar draws its pictures; once shown they stay, for every tab bar after it. */
export const iconsShown = shallowRef(false);

let waiting: (() => void) | null = null;

export function showIconsWhenIdle(scheduler: Pick<SchedulerPlatform, 'whenIdle'>): void {
  if (iconsShown.value || waiting) return;
  waiting = scheduler.whenIdle(() => {
    waiting = null;
    iconsShown.value = true;
  }, ICONS_LATEST);
}

/** Test seam: the pictures not shown yet, and no wait pending. */
export function resetTabBarIcons(): void {
  waiting?.();
  waiting = null;
  iconsShown.value = false;
}
