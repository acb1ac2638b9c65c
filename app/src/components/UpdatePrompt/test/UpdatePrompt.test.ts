/*
 * Offers an update through the shared appUpdate object and checks what the mounted prompt draws
 * and when it calls the given function.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import UpdatePrompt from '..';
import { appUpdate, resetAppUpdate } from '@/utils/appUpdate';

// The offer is held outside the component, so it would outlast this case's wrapper.
afterEach(() => resetAppUpdate());

it('stays hidden until a new version waits, then applies it only when tapped, once', async () => {
  const apply = vi.fn();
  const wrapper = mount(UpdatePrompt);
  expect(wrapper.find('button').exists()).toBe(false);

  appUpdate.offer(apply);
  await nextTick();
  const button = wrapper.find('button');
  expect(button.text()).toBe('有新版本，点击更新');
  expect(apply).not.toHaveBeenCalled();

  await button.trigger('click');
  expect(apply).toHaveBeenCalledTimes(1);
  expect(wrapper.find('button').exists()).toBe(false);
});
