/*
 * Checks the menu's opening, position and closing, once through taps and once through the
 * operations on the component. The anchor's measured height comes from a faked system platform, so
 * the expected top offset can be worked out by hand. The menu and the shelter, the area that takes
 * taps outside it, are in the document just while the popover is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform, type SystemPlatform } from '@/platform';
import Popover from '../Popover.vue';

/**
 * The anchor height is the one measurement that varies between cases; `measure` returns it
 * whatever it is asked about.
 */
function fakeSystem(anchorHeight: number): SystemPlatform {
  return {
    getSystemInfo: vi.fn(),
    measure: vi.fn(() => ({ left: 0, top: 0, width: 60, height: anchorHeight })),
    hideKeyboard: vi.fn(),
  };
}

/**
 * Without an argument the prop is left out altogether, so the component's own default applies.
 */
function mountPopover(leftNum?: number) {
  return mount(Popover, {
    props: leftNum === undefined ? {} : { leftNum },
    slots: {
      content: '<span class="add">+</span>',
      default: '<div class="item">扫码绑定</div><div class="item">设备号绑定</div>',
    },
    attachTo: document.body,
  });
}

describe('Popover', () => {
  afterEach(() => resetPlatform());

  it('shows only the anchor until opened', () => {
    setPlatform({ system: fakeSystem(40) });
    const wrapper = mountPopover();
    expect(wrapper.find('.add').exists()).toBe(true);
    expect(wrapper.find('[data-test=menu]').exists()).toBe(false);
    expect(wrapper.find('[data-test=shelter]').exists()).toBe(false);
    wrapper.unmount();
  });

  // The menu sits 6 px below the measured anchor: 40 + 6 = 46. The horizontal position stays in
  // layout units, hence the `calc` with `--rpx` in place of a pixel value.
  it('a tap on a 40 px anchor opens the menu 46 px below the top, at leftNum units', async () => {
    setPlatform({ system: fakeSystem(40) });
    const wrapper = mountPopover(60);
    await wrapper.get('[data-test=anchor]').trigger('click');
    await flushPromises();
    const style = wrapper.get('[data-test=menu]').attributes('style');
    expect(style).toContain('top: 46px');
    expect(style).toContain('calc(60 * var(--rpx))');
    expect(wrapper.findAll('.item').map((i) => i.text())).toEqual(['扫码绑定', '设备号绑定']);
    expect(wrapper.find('[data-test=shelter]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('a tap on the shelter closes it without choosing an item', async () => {
    setPlatform({ system: fakeSystem(40) });
    const chosen = vi.fn();
    const wrapper = mount(Popover, {
      slots: { content: '<i>+</i>', default: '<div class="item">添加用户</div>' },
      attachTo: document.body,
    });
    // Listens on the popover's root and counts clicks whose target is a menu item, as a page
    // would. The tap on the shelter must close the menu without being counted.
    wrapper.get('.popover').element.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).classList.contains('item')) chosen();
    });
    await wrapper.get('[data-test=anchor]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-test=shelter]').trigger('click');
    expect(wrapper.find('[data-test=menu]').exists()).toBe(false);
    expect(wrapper.find('[data-test=shelter]').exists()).toBe(false);
    expect(chosen).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  // No tap is involved here. The smaller anchor shows that the offset follows the measurement, 20
  // + 6 = 26, and the missing `leftNum` shows up as 0 in the style.
  it('opens and closes through its operations', async () => {
    setPlatform({ system: fakeSystem(20) });
    const wrapper = mountPopover();
    const vm = wrapper.vm as unknown as { showPopover(): Promise<void>; closePopover(): void };
    await vm.showPopover();
    await flushPromises();
    expect(wrapper.get('[data-test=menu]').attributes('style')).toContain('top: 26px');
    expect(wrapper.get('[data-test=menu]').attributes('style')).toContain('calc(0 * var(--rpx))');
    vm.closePopover();
    await flushPromises();
    expect(wrapper.find('[data-test=menu]').exists()).toBe(false);
    wrapper.unmount();
  });
});
