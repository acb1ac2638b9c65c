/*
 * Checks that a tap on a part whose code is still loading is kept until the part is drawn. The
 * host's tap first asks for the popup, then awaits whenDrawn on its template ref and calls the
 * exposed open. The test holds the loader's promise open by hand, so it decides when the code
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, shallowRef } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setupDashboard } from '@/pages/home/test/kit';
import { lazyKitPart } from '../lazyKitPart';
import { whenDrawn } from '../whenDrawn';

/**
 * Shared by every Popup instance and living as long as the module, hence the clearing at the start
 * of the test.
 */
const opened = vi.fn();
const Popup = defineComponent({
  setup(_props, { expose }) {
    expose({ open: opened });
    return () => h('p', { class: 'popup' });
  },
});

/** A host that draws the lazy popup on its first tap and opens it through its ref. */
function hostOf(component: ReturnType<typeof lazyKitPart>['component']) {
  return defineComponent({
    setup(_props, { expose }) {
      const wanted = ref(false);
      const popup = shallowRef<{ open(): void } | null>(null);
      async function tap(): Promise<void> {
        // This only schedules a render, so on the first tap the ref is still null on the next
        // line.
        wanted.value = true;
        (await whenDrawn(popup)).open();
      }
      expose({ tap });
      return () => h('div', wanted.value ? [h(component, { ref: popup })] : []);
    },
  });
}

describe('whenDrawn', () => {
  it('lets a tap made while the code is on its way open the part once it comes, once per tap', async () => {
    setupDashboard();
    opened.mockClear();
    let arrive: (part: typeof Popup) => void = () => undefined;
    // `arrive` becomes the real resolver only when the loader runs, which takes a render after the
    // first tap; the flush below must therefore come before `arrive(Popup)`.
    const { component } = lazyKitPart(() => new Promise<typeof Popup>((resolve) => (arrive = resolve)));
    const w = mount(hostOf(component));
    const host = w.vm as unknown as { tap(): Promise<void> };
    const taps = [host.tap(), host.tap()];
    await flushPromises();
    expect(opened).not.toHaveBeenCalled();
    arrive(Popup);
    await Promise.all(taps);
    expect(w.find('.popup').exists()).toBe(true);
    // Each waiting tap has its own watcher, so two taps give two opens.
    expect(opened).toHaveBeenCalledTimes(2);
    // Drawn, the next tap reaches it in the same turn.
    await host.tap();
    expect(opened).toHaveBeenCalledTimes(3);
    w.unmount();
  });
});
