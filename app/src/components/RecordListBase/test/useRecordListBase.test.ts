/*
 * Runs the record-list composable inside a mounted component, because its default dates are set in
 * a mounted hook. Before each test a fake server gets one pressure reading and the date is fixed,
 * so the default period can be compared with literal days. The tests then read the refs the
 * composable returned, or the requests the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { recordNavigation } from '@/platform/pages/testing';
import { ok, pressureRecord, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import { useRecordListBase, type RecordListBase, type RecordListBaseOptions } from '../useRecordListBase';

let server: FakeServer;
beforeEach(() => {
  server = setupDashboard().server;
  server.on('GET /measureRecord', ok([pressureRecord({ max: 135, min: 88 })]));
  // Only Date is faked. Real timers keep running, so flushPromises and the awaited request can
  // still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 March 2024. February has 29 days that year, which puts five
  // days earlier on 25 February.
  vi.setSystemTime(new Date(2024, 2, 1, 9, 0));
});
afterEach(() => vi.useRealTimers());

function host(options?: RecordListBaseOptions): RecordListBase {
  let base: RecordListBase | null = null;
  mount(
    defineComponent({
      setup() {
        base = useRecordListBase(options);
        return () => h('div');
      },
    }),
  );
  return base!;
}

describe('useRecordListBase', () => {
  it('starts on today and the five days before, across a month end', () => {
    const base = host();
    expect(base.recordSearchData.value).toEqual({
      startAt: '2024-02-25',
      endAt: '2024-03-01',
      page: 1,
      size: 5,
      type: 'bloodPressure',
    });
  });

  it('leaves the dates empty for the history page', () => {
    const base = host({ source: 'records', size: 10 });
    expect(base.recordSearchData.value).toMatchObject({ startAt: '', endAt: '', size: 10 });
  });

  it('sends the query without empty fields, leaves the query itself as it was, and gives rows', async () => {
    const base = host();
    // userId 0 and the empty username must be missing from the request, while isDistribution
    // stays: false counts as a value, not as an empty field.
    Object.assign(base.recordSearchData.value, { userId: 0, isDistribution: false, username: '' });
    const page = await base.getMeasureRecord();
    expect(server.callsTo('GET /measureRecord')[0]!.data).toEqual({
      startAt: '2024-02-25',
      endAt: '2024-03-01',
      page: 1,
      size: 5,
      type: 'bloodPressure',
      isDistribution: false,
    });
    expect(base.recordSearchData.value).toMatchObject({ userId: 0, isDistribution: false, username: '' });
    expect(page.data[0]).toMatchObject({ leftNum: '135/88', leftUnit: 'mmHg' });
  });

  it('builds a new chart query on every read', () => {
    const base = host({ type: 'bloodGlucose' });
    base.lineAt.value = { startAt: '2024-02-24', endAt: '2024-03-01', userId: 6 };
    const first = base.lineSearchData();
    // Changing the first result must not reach lineAt, so the second read still gives 6.
    first.userId = 0;
    expect(base.lineSearchData()).toEqual({
      type: 'bloodGlucose',
      startAt: '2024-02-24',
      endAt: '2024-03-01',
      userId: 6,
    });
  });

  it('opens the history page', async () => {
    const nav = recordNavigation();
    host().goRecords();
    await flushPromises();
    nav.restore();
    expect(nav.calls.map((c) => c.arg)).toEqual(['/pages/my/Records']);
  });
});
