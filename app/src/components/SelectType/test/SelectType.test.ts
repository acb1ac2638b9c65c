/*
 * Taps the two tabs in turn and checks the active one and the emitted types.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SelectType from '../SelectType.vue';

describe('SelectType', () => {
  it('starts on "血压" and emits every tap, also on the current tab', async () => {
    const w = mount(SelectType);
    const tabs = w.findAll('.select-type__tab');
    expect(tabs.map((t) => t.text())).toEqual(['血压', '血糖']);
    expect(w.find('.select-type__tab--active').text()).toBe('血压');
    await tabs[1]!.trigger('click');
    // A second tap on the tab already active must emit too, giving three events for two changes of
    // tab.
    await tabs[1]!.trigger('click');
    await tabs[0]!.trigger('click');
    expect(w.emitted('change')).toEqual([['bloodGlucose'], ['bloodGlucose'], ['bloodPressure']]);
    expect(w.find('.select-type__tab--active').text()).toBe('血压');
  });
});
