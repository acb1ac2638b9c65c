/*
 * Mounts the tab pair and reads its state back from the active class and the emitted events. The
 * helper returns the texts of the active tabs as a list, so a comparison with a one-item list also
 * fails when both tabs, or neither, are drawn as active.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TopBar from '../TopBar.vue';

function selected(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.top-bar__tab--active').map((t) => t.text());
}

describe('TopBar', () => {
  it.each([
    [0, '血压'],
    [1, '血糖'],
  ])('starts with tab %i (%s) selected', (index, name) => {
    const wrapper = mount(TopBar, { props: { currentTabIndex: index } });
    expect(wrapper.findAll('.top-bar__tab').map((t) => t.text())).toEqual(['血压', '血糖']);
    expect(selected(wrapper)).toEqual([name]);
  });

  it('selects a tapped tab at once and emits changeTab, also for the selected one', async () => {
    const wrapper = mount(TopBar, { props: { currentTabIndex: 0 } });
    const tabs = wrapper.findAll('.top-bar__tab');
    await tabs[1]!.trigger('click');
    expect(selected(wrapper)).toEqual(['血糖']);
    await tabs[1]!.trigger('click');
    await tabs[0]!.trigger('click');
    expect(wrapper.emitted('changeTab')).toEqual([[1], [1], [0]]);
    expect(selected(wrapper)).toEqual(['血压']);
  });

  it('follows the page changing currentTabIndex without emitting', async () => {
    const wrapper = mount(TopBar, { props: { currentTabIndex: 0 } });
    await wrapper.setProps({ currentTabIndex: 1 });
    expect(selected(wrapper)).toEqual(['血糖']);
    // a tap that the page did not take over, then the page sets the same value again
    await wrapper.findAll('.top-bar__tab')[0]!.trigger('click');
    // The tap left the prop at 1, so setting 1 straight away would be no change and the component
    // would see nothing. Going through 0 first makes the next call a real change.
    await wrapper.setProps({ currentTabIndex: 0 });
    await wrapper.setProps({ currentTabIndex: 1 });
    expect(selected(wrapper)).toEqual(['血糖']);
    expect(wrapper.emitted('changeTab')).toEqual([[0]]);
  });
});
