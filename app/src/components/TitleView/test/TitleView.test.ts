/*
 * Checks the title bar's spacing below the status bar, its content, and what a tap does. The
 * platform's navigation and system info are fakes, set before each mount, and the picture loader
 * is mocked, so a test decides the status bar height and the arrow's data URL. Taps are judged by
 * the calls to navigateBack and by the backPage event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform, type SystemInfo, type SystemPlatform } from '@/platform';
import { fakeNavigation } from '@/platform/pages/testing';

const navigateBack = vi.fn<(delta?: number) => void>();
const getBase64 = vi.fn<(src: string) => Promise<string>>();
// vitest hoists this call above the imports, before the constant getBase64 has a value. The inner
// arrow function puts off reading it until the component asks for the picture.
vi.mock('@/utils/base64', () => ({ getBase64: (src: string) => getBase64(src) }));

import TitleView from '../TitleView.vue';

function fakeSystem(statusBarHeight: number): SystemPlatform {
  const info: SystemInfo = {
    screenWidth: 390,
    windowHeight: 844,
    statusBarHeight,
    platform: 'web',
    pixelRatio: 3,
  };
  return { getSystemInfo: () => info, measure: vi.fn(), hideKeyboard: vi.fn() };
}

describe('TitleView', () => {
  beforeEach(() => {
    // Resetting also removes the implementation that the tap test installs, not just the recorded
    // calls.
    navigateBack.mockReset();
    setPlatform({ navigation: fakeNavigation({ navigateBack }) });
    getBase64.mockReset().mockResolvedValue('data:image/png;base64,AAAA');
  });
  // The platform is shared state, so the fakes are taken out again before another test can meet
  // them.
  afterEach(() => resetPlatform());

  it.each([
    [0, '0px'],
    [44, '44px'],
  ])('with a status bar of %i px both the room and the bar start %s lower', (h, expected) => {
    setPlatform({ system: fakeSystem(h) });
    const wrapper = mount(TitleView, { props: { title: '意见反馈' } });
    // The root element and the bar need the same padding: with 44 px both must start 44 px lower.
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe(expected);
    expect(wrapper.get('.title-view__bar').attributes('style')).toContain(`padding-top: ${expected}`);
  });

  it('shows the title, the slot and the arrow as a data URL of the packaged picture', async () => {
    setPlatform({ system: fakeSystem(20) });
    const wrapper = mount(TitleView, {
      props: { title: '预警值设置' },
      slots: { default: '<span class="save">保存</span>' },
    });
    // The data URL comes from a promise, so the img can be checked only after it has resolved.
    await flushPromises();
    expect(wrapper.text()).toContain('预警值设置');
    expect(wrapper.find('.title-view__right .save').exists()).toBe(true);
    expect(getBase64).toHaveBeenCalledWith(expect.stringMatching(/static\/arrow-left\.png$/));
    expect(wrapper.get('img').attributes('src')).toBe('data:image/png;base64,AAAA');
  });

  it.each(['.title-view__arrow', '.title-view__title'])(
    'a tap on %s goes back one page and then emits backPage, even without the arrow picture',
    async (selector) => {
      setPlatform({ system: fakeSystem(0) });
      getBase64.mockResolvedValue('');
      // The navigation fake and the event listener write to the same list, which makes their order
      // testable: going back comes first, then backPage.
      const order: string[] = [];
      navigateBack.mockImplementation(() => order.push('back'));
      const wrapper = mount(TitleView, {
        props: { title: '绑定设备', onBackPage: () => order.push('event') },
      });
      await flushPromises();
      expect(wrapper.find('img').exists()).toBe(false);
      await wrapper.get(selector).trigger('click');
      expect(order).toEqual(['back', 'event']);
      expect(navigateBack).toHaveBeenCalledTimes(1);
    },
  );

  it('a tap on the slot does not go back', async () => {
    setPlatform({ system: fakeSystem(0) });
    const wrapper = mount(TitleView, { slots: { default: '<button class="act">管理</button>' } });
    // The click bubbles up from the slot, so a go-back handler on an element around it would fire
    // here.
    await wrapper.get('.act').trigger('click');
    expect(navigateBack).not.toHaveBeenCalled();
    expect(wrapper.emitted('backPage')).toBeUndefined();
  });
});
