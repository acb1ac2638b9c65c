/*
 * Checks the scheduler's hidden and after-paint hooks by faking what the browser signals.
 * Visibility is a variable behind a getter, and animation frames wait in an array until runFrame()
 * plays them, so each case decides exactly when a frame passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
    // Visibility is still "visible" here, so the event means a return to the front; the hook must
    // check the state, not just the event.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(run).not.toHaveBeenCalled();
    stop();
  });
});

describe('scheduler: once what is drawn is on screen', () => {
  let frames: FrameRequestCallback[] = [];
  // splice(0) empties the queue before the callbacks run, so a frame requested by a callback waits
  // for the next runFrame().
  const runFrame = () => frames.splice(0).forEach((callback) => callback(0));
  beforeEach(() => {
    frames = [];
    // push returns the new length, so the first id is 1 and its callback sits at index 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // The slot is overwritten, not removed, so the ids of other waiting frames still point to
      // the right index.
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs the work in the frame after the one that paints the current drawing, not before', () => {
    const run = vi.fn();
    browserScheduler.afterNextPaint(run);
    runFrame();
    // The frame that paints the drawing has only begun.
    expect(run).not.toHaveBeenCalled();
    runFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Calling off must work on whichever frame is waiting: the first with 0 frames played, the
  // second with 1.
  it.each([
    ['before the first frame', 0],
    ['between the two frames', 1],
  ])('never runs work called off %s', (_n, framesBefore) => {
    const run = vi.fn();
    const callOff = browserScheduler.afterNextPaint(run);
    for (let i = 0; i < framesBefore; i++) runFrame();
    callOff();
    runFrame();
    runFrame();
    expect(run).not.toHaveBeenCalled();
  });
});
