/*
 * Checks the period chip in its two modes: picking a period through vant's Picker, and showing a
 * saved range in report mode. Picker tests tap the chip, wait in opened() for the lazily loaded
 * part, and emit the Picker's own events. Report tests pass searchData with disable and compare
 * the label and the emitted day counts. The last test calls daysOf directly, the function that
 * counts the days of a range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { setupDashboard } from '@/pages/home/test/kit';
import { inlinedPicture } from '@/utils/inlinedPictures';
import SelectDate from '../SelectDate.vue';
import { daysOf } from '../choices';

/** The part opened on a tap is loaded at its first opening. */
async function opened(): Promise<void> {
  // The import has to settle first; only then can flushPromises let Vue render the part that
  // arrived.
  await vi.dynamicImportSettled();
  await flushPromises();
}

beforeEach(() => setupDashboard());
afterEach(() => {
  document.body.innerHTML = '';
});

const mountDate = (props: Record<string, unknown> = {}) =>
  mount(SelectDate, { props, attachTo: document.body });
const label = (w: ReturnType<typeof mountDate>) => w.find('.select-date__label').text();

describe('SelectDate', () => {
  it('starts on "最近7天内" with its arrow, and emits each confirmed choice, also a repeated one', async () => {
    const w = mountDate();
    await flushPromises();
    expect(label(w)).toBe('最近7天内');
    expect(w.find('.select-date__arrow').attributes('src')).toBe(inlinedPicture('home/solid-down-arrow.png'));
    await w.find('.select-date').trigger('click');
    await opened();
    const picker = w.findComponent(Picker);
    expect(picker.props('columns')).toEqual([
      { value: 3, text: '最近3天内' },
      { value: 7, text: '最近7天内' },
      { value: 30, text: '最近30天内' },
    ]);
    // vant's Picker holds one value per column, so the single period is wrapped in an array.
    expect(picker.props('modelValue')).toEqual([7]);
    picker.vm.$emit('confirm', { selectedValues: [30], selectedOptions: [], selectedIndexes: [2] });
    // The same confirm again: a component that emitted only on a change would report 30 once and
    // fail below.
    picker.vm.$emit('confirm', { selectedValues: [30], selectedOptions: [], selectedIndexes: [2] });
    await flushPromises();
    expect(label(w)).toBe('最近30天内');
    expect(w.emitted('changeDate')).toEqual([[30], [30]]);
  });

  it('reopens on the period in force after the picker was scrolled and cancelled', async () => {
    const w = mountDate();
    await w.find('.select-date').trigger('click');
    await opened();
    const picker = w.findComponent(Picker);
    // Scrolling changes the picker's model without a confirm. After the cancel, the 30 must be
    // dropped, so that the next opening starts on 7 again.
    picker.vm.$emit('update:modelValue', [30]);
    picker.vm.$emit('cancel');
    await flushPromises();
    await w.find('.select-date').trigger('click');
    await opened();
    expect(w.findComponent(Picker).props('modelValue')).toEqual([7]);
    expect(label(w)).toBe('最近7天内');
    expect(w.emitted('changeDate')).toBeUndefined();
  });

  // Both ends count: 2021-02-08 to 2021-03-09 is 21 days in February plus 9 in March, so 30. Five
  // days match no choice, so the label keeps its initial 7 and nothing is emitted.
  it.each([
    ['1st to 7th', { startAt: '2021-06-01', endAt: '2021-06-07' }, '最近7天内', [[7]]],
    ['three days', { startAt: '2021-06-05', endAt: '2021-06-07' }, '最近3天内', [[3]]],
    ['thirty days across a month', { startAt: '2021-02-08', endAt: '2021-03-09' }, '最近30天内', [[30]]],
    ['five days', { startAt: '2021-06-03', endAt: '2021-06-07' }, '最近7天内', undefined],
    ['no range', { startAt: '', endAt: '' }, '最近7天内', undefined],
  ])('in report mode shows a saved range of %s', async (_n, searchData, shown, emitted) => {
    const w = mountDate({ disable: true, searchData });
    await flushPromises();
    expect(label(w)).toBe(shown);
    expect(w.emitted('changeDate')).toEqual(emitted);
    expect(w.find('.select-date__arrow').exists()).toBe(false);
    expect(w.classes()).toContain('select-date--disabled');
  });

  it('in report mode follows changes inside the range and does not open', async () => {
    // Starts with five days, which match no choice; moving the start to June 3 leaves three days
    // and selects 3.
    const searchData = { startAt: '2021-06-01', endAt: '2021-06-05' };
    const w = mountDate({ disable: true, searchData });
    await w.setProps({ searchData: { startAt: '2021-06-03', endAt: '2021-06-05' } });
    await flushPromises();
    expect(label(w)).toBe('最近3天内');
    expect((w.vm as unknown as { picked: number[] }).picked).toEqual([3]);
    await w.find('.select-date').trigger('click');
    await opened();
    // Searches the whole document, so a picker drawn outside the chip's own element would be found
    // too.
    expect(document.querySelector('.van-picker')).toBeNull();
  });

  it('outside report mode ignores the host range entirely', async () => {
    // Both ranges would match a choice, three days and then thirty, so an unchanged label shows
    // that the range counts only with disable.
    const w = mountDate({ searchData: { startAt: '2021-06-05', endAt: '2021-06-07' } });
    await w.setProps({ searchData: { startAt: '2021-06-01', endAt: '2021-06-30' } });
    await flushPromises();
    expect(label(w)).toBe('最近7天内');
    expect(w.emitted('changeDate')).toBeUndefined();
  });

  it('counts both ends of a range', () => {
    // The dates lie one day apart, and daysOf adds 1 for the included start, even across the new
    // year.
    expect(daysOf({ startAt: '2020-12-31', endAt: '2021-01-01' })).toBe(2);
    expect(daysOf({ startAt: 'x', endAt: '2021-01-01' })).toBeNaN();
  });
});
