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
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    }
    // The frame that holds what is drawn now is painted after this frame callback, and shown on the
    // screen a moment later: by the callback of the frame after it. Work started from there (reads,
    // pictures) never delays that frame, and what it draws goes into the next one.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => run());
    });
    return () => cancelAnimationFrame(frame);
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
