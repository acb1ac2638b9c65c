/*
 * Mounts the calendar chip on a fixed day and checks the range it shows and emits, in ordinary use
 * and in report mode. The clock is faked before mounting, so the range computed at mount is known
 * in advance. Tests that need the picker tap the chip, wait in opened() for the lazily loaded
 * part, and then drive vant's Calendar through its events instead of tapping days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Calendar } from 'vant';
import { setupDashboard } from '@/pages/home/test/kit';
import SelectCalendar from '../SelectCalendar.vue';

/** The part opened on a tap is loaded at its first opening. */
async function opened(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

beforeEach(() => {
  setupDashboard();
  // Only Date is faked; real timers keep running, so flushPromises and the dynamic import can
  // still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const mountCalendar = (props: Record<string, unknown> = {}) =>
  mount(SelectCalendar, { props, attachTo: document.body });
const range = (w: ReturnType<typeof mountCalendar>) => w.find('.select-calendar__range').text();

describe('SelectCalendar', () => {
  it('announces the six days up to today once, after loading its icon (leap year month end)', async () => {
    const w = mountCalendar({ recordSearchData: { startAt: '2020-01-01', endAt: '2020-01-02' } });
    expect(w.emitted('changeCalendar')).toBeUndefined();
    await flushPromises();
    // Five days back from March 1 passes February 29, 2024 and ends on February 25. The 2020 range
    // has no effect because disable is not set.
    expect(w.emitted('changeCalendar')).toEqual([[{ startDate: '2024-02-25', endDate: '2024-03-01' }]]);
    expect(range(w)).toBe('2024-02-25 至 2024-03-01');
    expect(w.find('.select-calendar__icon').attributes('src')).toContain('home/calendar.png');
  });

  it('opens the range picker and passes its choice on unchanged', async () => {
    const w = mountCalendar();
    await flushPromises();
    await w.find('.select-calendar').trigger('click');
    await opened();
    const calendar = w.findComponent(Calendar);
    expect(calendar.props('show')).toBe(true);
    expect(calendar.props('type')).toBe('range');
    calendar.vm.$emit('confirm', [new Date(2024, 1, 10), new Date(2024, 1, 12)]);
    await flushPromises();
    expect(range(w)).toBe('2024-02-10 至 2024-02-12');
    // Index 0 holds the range emitted on mounting, so the confirmed choice is the second event.
    expect(w.emitted('changeCalendar')![1]).toEqual([{ startDate: '2024-02-10', endDate: '2024-02-12' }]);
  });

  it('in report mode shows the saved range once, emits nothing and does not open', async () => {
    const saved = { startAt: '2021-06-01', endAt: '2021-06-07' };
    const w = mountCalendar({ disable: true, recordSearchData: saved });
    await flushPromises();
    expect(range(w)).toBe('2021-06-01 至 2021-06-07');
    expect(w.emitted('changeCalendar')).toBeUndefined();
    expect(w.classes()).toContain('select-calendar--disabled');
    await w.find('.select-calendar').trigger('click');
    await opened();
    expect(w.findComponent(Calendar).exists()).toBe(false);
    // The saved range is read once at mounting, so later props must leave the text alone.
    await w.setProps({ recordSearchData: { startAt: '2021-07-01', endAt: '2021-07-02' } });
    expect(range(w)).toBe('2021-06-01 至 2021-06-07');
  });
});
