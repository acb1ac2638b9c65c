import type { SchedulerPlatform } from './types';

// Work that may wait runs when the phone has nothing else to do, and at the latest after `timeout`.
export const browserScheduler: SchedulerPlatform = {
  whenIdle(run, timeout = 2000) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => run(), { timeout });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(run, 1);
    return () => clearTimeout(id);
  },
};
