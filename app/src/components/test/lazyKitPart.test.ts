/*
 * Checks how lazyKitPart deals with a loader that fails a set number of times before it delivers.
 * Each case mounts the resulting component in a plain host, lets the retries run out, then
 * compares what was drawn with the loader calls, the error handler, the give-up callback and the
 * toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setupDashboard } from '@/pages/home/test/kit';
import { NO_NETWORK_TEXT } from '@/utils/request';
import { lazyKitPart } from '../lazyKitPart';

const Part = defineComponent({ render: () => h('p', { class: 'part' }, 'drawn') });

/**
 * Several rounds are flushed because each failed load and its retry take further promise turns.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises();
}

describe('lazyKitPart', () => {
  it.each([
    ['at once', 0, true],
    ['after two failed loads', 2, true],
    ['never, once three loads failed, and says so', 3, false],
  ])('draws the part %s', async (_name, failures, drawn) => {
    const { feedback } = setupDashboard();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    // The counter rises before the comparison, so with 2 failures calls one and two reject and
    // call three resolves.
    const load = vi.fn(() =>
      ++calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(Part),
    );
    const onGiveUp = vi.fn();
    const { component } = lazyKitPart(load, { onGiveUp });
    const errorHandler = vi.fn();
    const w = mount(defineComponent({ render: () => h('div', [h(component)]) }), {
      global: { config: { errorHandler } },
    });
    await settled();
    expect(w.find('.part').exists()).toBe(drawn);
    // Three tries are the ceiling: 0 failures give 1 call, 2 give 3, and 3 also give 3.
    expect(load).toHaveBeenCalledTimes(Math.min(failures + 1, 3));
    expect(errorHandler).toHaveBeenCalledTimes(drawn ? 0 : 1);
    expect(onGiveUp).toHaveBeenCalledTimes(drawn ? 0 : 1);
    expect(feedback.showToast.mock.calls.map(([t]) => t.title)).toEqual(drawn ? [] : [NO_NETWORK_TEXT]);
    w.unmount();
  });
});
