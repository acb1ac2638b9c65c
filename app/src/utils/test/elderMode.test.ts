/*
 * Follows the elder mode between three places that must agree: the stored setting, the shared ref
 * the pages read, and the platform's display. It is applied from storage at start, changed by the
 * switch, or set by the answer to a one-time offer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type DisplayPlatform } from '@/platform';
import { applyDisplaySettings, elderMode, offerElderModeOnce, setElderMode } from '@/utils/elderMode';
import { fakeFeedback, fakeStorage, settle } from './fakes';

function start(stored: Record<string, unknown> = {}) {
  const store = fakeStorage(stored);
  const ui = fakeFeedback();
  const display = { followTextSize: vi.fn(), setElderDisplay: vi.fn() } satisfies DisplayPlatform;
  setPlatform({ storage: store, feedback: ui.feedback, display });
  return { store, ui, display };
}

afterEach(() => {
  resetPlatform();
  // The ref belongs to the module and outlives a test, so it is put back to off by hand.
  elderMode.value = false;
});

describe('the elder mode', () => {
  it.each([
    [{ elderMode: true }, true],
    [{ elderMode: false }, false],
    [{}, false],
    [{ elderMode: 'yes' }, false],
  ])('starts as the phone remembers it: %j draws elder %s', (stored, on) => {
    const { display } = start(stored);
    applyDisplaySettings();
    expect(display.followTextSize).toHaveBeenCalledOnce();
    expect(display.setElderDisplay).toHaveBeenCalledWith(on);
    expect(elderMode.value).toBe(on);
  });

  it('is remembered as true or false when switched', () => {
    const { store, display } = start();
    setElderMode(true);
    expect(store.values.get('elderMode')).toBe(true);
    setElderMode(false);
    expect(store.values.get('elderMode')).toBe(false);
    expect(display.setElderDisplay.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('is offered once after the first sign-in; the answer (%s) is kept', async (accept, on) => {
    const { store, ui } = start();
    const offer = offerElderModeOnce();
    // The dialog opens only after some promise steps, so it has to be waited for before it can be
    // answered.
    await settle();
    expect(ui.modals).toHaveLength(1);
    expect(ui.modals[0].options.title).toBe('开启长辈模式？');
    ui.modals[0].answer({ confirm: accept, cancel: !accept });
    await offer;
    // A refusal is stored as false, not left out. That stored value is what marks the offer as
    // answered.
    expect(store.values.get('elderMode')).toBe(on);
    expect(elderMode.value).toBe(on);

    // If a second dialog did open, nobody would answer it and this await would not finish.
    await offerElderModeOnce();
    expect(ui.modals).toHaveLength(1);
  });
});
