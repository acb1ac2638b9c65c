/*
 * Drives the tap-to-edit field through its two states, shown text and input, and checks the value
 * it emits when it switches between them. The platform's keyboard call is replaced by a mock,
 * renewed before each test so that its count starts at zero. Tests that look at the focus attach
 * the component to the document and unmount it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform, type SystemPlatform } from '@/platform';
import InputText from '../InputText.vue';

let hideKeyboard: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  hideKeyboard = vi.fn<() => void>();
  const fake: SystemPlatform = { getSystemInfo: vi.fn(), measure: vi.fn(), hideKeyboard };
  setPlatform({ system: fake });
});
afterEach(() => resetPlatform());

describe('InputText', () => {
  // The number 0 counts as no value, just like an empty text.
  it.each([
    ['the number 0', 0],
    ['an empty text', ''],
  ])('created with %s shows the grey hint', (_name, text) => {
    const wrapper = mount(InputText, { props: { text } });
    expect(wrapper.get('[data-test=hint]').text()).toBe('点击输入');
    expect(wrapper.find('input').exists()).toBe(false);
  });

  it.each([
    ['a text', '小王', '小王'],
    ['a number', 172, '172'],
  ])('created with %s shows it as text', (_name, text, shown) => {
    const wrapper = mount(InputText, { props: { text } });
    expect(wrapper.get('[data-test=value]').text()).toBe(shown);
  });

  it('emits the unchanged value on tap and the edited value when the field loses focus', async () => {
    // An element outside the document cannot take the focus, so the check of activeElement needs
    // this attachment.
    const wrapper = mount(InputText, { props: { text: '协和医院' }, attachTo: document.body });
    await wrapper.get('[data-test=value]').trigger('click');
    await flushPromises();
    const input = wrapper.get('input');
    expect(input.attributes('placeholder')).toBe('请输入');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('北京协和医院');
    await input.trigger('blur');
    // Both switches emit: the tap sends the value before editing, the blur sends the edited one.
    // The keyboard is likewise hidden twice.
    expect(wrapper.emitted('change')).toEqual([['协和医院'], ['北京协和医院']]);
    expect(wrapper.get('[data-test=value]').text()).toBe('北京协和医院');
    expect(hideKeyboard).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('takes the focus again each time editing starts', async () => {
    const wrapper = mount(InputText, { props: { text: '' }, attachTo: document.body });
    for (let round = 0; round < 2; round++) {
      await wrapper.get('[data-test=hint]').trigger('click');
      await flushPromises();
      expect(document.activeElement).toBe(wrapper.get('input').element);
      await wrapper.get('input').trigger('blur');
    }
    // Two rounds with two switches each, even though the text stays empty throughout.
    expect(wrapper.emitted('change')).toHaveLength(4);
    wrapper.unmount();
  });

  // The second row types 13 characters and keeps 12, so the limit counts characters, Chinese ones
  // included. -1 means no limit.
  it.each([
    [3, '1234', '123'],
    [12, '一二三四五六七八九十一二三', '一二三四五六七八九十一二'],
    [-1, 'a'.repeat(40), 'a'.repeat(40)],
  ])('with maxlength %i keeps %s as %s', async (maxlength, typed, kept) => {
    const wrapper = mount(InputText, { props: { text: '', maxlength } });
    await wrapper.get('[data-test=hint]').trigger('click');
    const input = wrapper.get('input');
    // A negative maxlength must leave the attribute off altogether instead of printing -1.
    expect(input.attributes('maxlength')).toBe(maxlength >= 0 ? String(maxlength) : undefined);
    await input.setValue(typed);
    await input.trigger('blur');
    expect(wrapper.emitted('change')!.at(-1)).toEqual([kept]);
  });

  // The prop only provides the starting value, so a later change from the page cannot overwrite
  // what the user has typed.
  it('keeps its own value when the page changes text later', async () => {
    const wrapper = mount(InputText, { props: { text: '175' } });
    await wrapper.setProps({ text: '180' });
    expect(wrapper.get('[data-test=value]').text()).toBe('175');
  });
});
