import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserScheduler } from '../scheduler';

describe('scheduler: when the app is hidden', () => {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  afterEach(() => (visibility = 'visible'));

  it.each([
    [
      'goes to the background',
      () => ((visibility = 'hidden'), document.dispatchEvent(new Event('visibilitychange'))),
    ],
    ['is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('runs the work when the app %s, and no more once stopped', (_n, hide) => {
    const run = vi.fn();
    const stop = browserScheduler.whenHidden(run);
    hide();
    expect(run).toHaveBeenCalledTimes(1);
    stop();
    hide();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not run when the app comes back to the front', () => {
    const run = vi.fn();
    const stop = browserScheduler.whenHidden(run);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(run).not.toHaveBeenCalled();
    stop();
  });
});
