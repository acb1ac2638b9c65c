/*
 * Drives the capture component through its `domId` prop and checks the order of loading indicator,
 * picture and error message. `fakes` installs a platform whose feedback calls go into one list,
 * and `mountHost` writes the finished picture into the same list, so a single comparison proves
 * the order across both. Time is faked, because the capture waits before it draws; the cases move
 * the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import type { CapturePlatform, CaptureRegion, FeedbackPlatform } from '@/platform';
import PageCapture from '..';

const PICTURE = 'data:image/jpeg;base64,AAAA';

/**
 * `captureSlices` is a bare mock without an answer, so these cases cover the way that yields a
 * single picture. Toasts are logged with kind and message, which lets a case compare the exact
 * text.
 */
function fakes(captureImpl: CapturePlatform['captureRegion']) {
  const calls: string[] = [];
  const feedback: FeedbackPlatform = {
    showToast: vi.fn(),
    showPageToast: vi.fn((kind, message) => calls.push(`toast:${kind}:${message}`)),
    showLoading: vi.fn(() => calls.push('showLoading')),
    hideLoading: vi.fn(() => calls.push('hideLoading')),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  };
  const captureRegion = vi.fn(captureImpl);
  setPlatform({ feedback, capture: { captureRegion, captureSlices: vi.fn() } });
  return { calls, feedback, captureRegion };
}

/** A host shaped like the report page: a scrolling page holding the capture around "#page". */
function mountHost(calls: string[]) {
  const domId = ref('');
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
          h(
            PageCapture,
            { domId: domId.value, onRenderFinish: (p: string) => calls.push(`renderFinish:${p}`) },
            () => h('div', { id: 'page' }, 'report'),
          ),
        ]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const scroller = wrapper.find('.scroller').element as HTMLElement;
  // The page height is searched upwards from the target to the nearest scrolling ancestor, which
  // the inline `overflow-y: auto` makes this element. Fixing its height at 2000 gives the region a
  // known size.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
  const page = wrapper.find('#page').element as HTMLElement;
  // Width is the one field of the rectangle that the region is built from, so the rest is left
  // out.
  page.getBoundingClientRect = () => ({ width: 390 }) as DOMRect;
  return { wrapper, domId };
}

describe('PageCapture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
    document.body.innerHTML = '';
  });

  it('shows loading, waits 500 ms, draws the page below y 90 and hands the picture back before hiding', async () => {
    const { calls, captureRegion } = fakes(async () => PICTURE);
    const { domId } = mountHost(calls);

    domId.value = '#page';
    await nextTick();
    expect(calls).toEqual(['showLoading']);

    // One millisecond short of the 500 ms wait: the renderer must still be untouched. The next
    // single millisecond completes the wait and lets the capture run to its end.
    await vi.advanceTimersByTimeAsync(499);
    expect(captureRegion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(calls).toEqual(['showLoading', `renderFinish:${PICTURE}`, 'hideLoading']);
    const [el, region, quality] = captureRegion.mock.calls[0] as [HTMLElement, CaptureRegion, number];
    expect(el.id).toBe('page');
    // The height is what remains below the cut: 2000 - 90 = 1910.
    expect(region).toEqual({ x: 0, y: 90, width: 390, height: 1910 });
    expect(quality).toBe(1);
  });

  // The selector was handed over when the capture began, so clearing the prop after 200 ms cannot
  // reach it. The empty value starts no capture of its own, which is why the list holds just one
  // round of calls.
  it('runs a started capture to its end when the target is cleared within the wait', async () => {
    const { calls } = fakes(async () => PICTURE);
    const { domId } = mountHost(calls);

    domId.value = '#page';
    await nextTick();
    await vi.advanceTimersByTimeAsync(200);
    domId.value = '';
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);

    expect(calls).toEqual(['showLoading', `renderFinish:${PICTURE}`, 'hideLoading']);
  });

  // The two failures arise at different points: a rejecting renderer after the target is found, a
  // missing target before the renderer is called. Both must end the same way, with the indicator
  // down before the toast appears.
  it.each([
    [
      'the renderer rejects',
      async () => {
        throw new Error('tainted canvas');
      },
      '#page',
    ],
    ['the target does not exist', async () => PICTURE, '#nowhere'],
  ])(
    'when %s, takes the indicator down and tells the user, without a picture',
    async (_case, impl, target) => {
      // A failed capture is also logged to the console; the mock keeps that expected output out of
      // the test run.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { calls } = fakes(impl);
      const { domId } = mountHost(calls);

      domId.value = target;
      await nextTick();
      await vi.advanceTimersByTimeAsync(500);

      expect(calls).toEqual(['showLoading', 'hideLoading', 'toast:error:图片生成失败，请重试']);
    },
  );

  // Three changes give two captures, as the empty value in the middle starts none. It is still
  // needed: setting `#page` twice in a row would be no change at all. The 500 ms after a change
  // let a capture finish before the next one begins.
  it('captures again only on a new change to a non-empty target', async () => {
    const { calls, captureRegion } = fakes(async () => PICTURE);
    const { domId } = mountHost(calls);

    for (const value of ['#page', '', '#page']) {
      domId.value = value;
      await nextTick();
      await vi.advanceTimersByTimeAsync(500);
    }

    expect(captureRegion).toHaveBeenCalledTimes(2);
  });
});
