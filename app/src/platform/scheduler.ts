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
  afterNextPaint(run) {
    // A task queued from the frame callback runs once that frame has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
  whenHidden(run) {
    // The last moment a page may still write: a phone may end a page in the background unasked.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') run();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', run);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', run);
    };
  },
};
