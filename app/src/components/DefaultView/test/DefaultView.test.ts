/*
 * Mounts the placeholder without props and checks the path of its picture and that its text is
 * nothing else.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DefaultView from '../DefaultView.vue';

describe('DefaultView', () => {
  it('shows the empty picture with its text under it', () => {
    const wrapper = mount(DefaultView);
    expect(wrapper.get('img').attributes('src')).toMatch(/\/static\/my\/default\.png$/);
    expect(wrapper.text()).toBe('空空如也');
  });
});
