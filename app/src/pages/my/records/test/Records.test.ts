/*
 * Runs the measurement records page with its real filter bar and cards, while the APIs, the
 * navigation and the feedback are faked. The open helper gives the first page of records and fires
 * load; the tests then filter, page, tick, delete and assign as a user would. Queries are captured
 * in their wire form, so a test sees which fields are really sent. After a delete or an assignment
 * the cards are expected to change in place, without another fetch of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { resetPlatform, setPlatform, type FeedbackPlatform, type SystemPlatform } from '@/platform';
import type { BoundUserEntry, RecordPage, RecordQuery } from '@/api/types';
import ReportLine from '@/components/ReportLine';
import UserModal from '@/components/UserModal';
import { createFakeFeedback, createFakePages, deferred } from '@/pages/alarmSetting/test/fakePages';
import { recordPage } from './rows';

const pages = createFakePages();
const api = vi.hoisted(() => ({
  measureRecord: vi.fn(),
  getUser: vi.fn(),
  deleteMeasureRecord: vi.fn(),
  toUser: vi.fn(),
  toMealStatus: vi.fn(),
  sentQueries: [] as Partial<RecordQuery>[],
}));

// What goes over the wire for each call: the screen's query in its wire form.
vi.mock('@/api/RecordApi', async () => {
  const { recordWireQuery } = await import('@/api/recordQuery');
  return {
    RecordApi: {
      measureRecord: (query: Partial<RecordQuery>) => {
        // Two views of one call: the list keeps the converted query, while the mock below receives
        // the query as the page passed it and supplies the answer.
        api.sentQueries.push(recordWireQuery(query));
        return api.measureRecord(query);
      },
    },
  };
});
// Used by the filter bar for its member list and again by the picker, so calls to it add up over a
// test.
vi.mock('@/api/UserApi', () => ({ UserApi: { getUser: api.getUser } }));
vi.mock('@/api/MeasureApi', () => ({
  MeasureApi: {
    deleteMeasureRecord: api.deleteMeasureRecord,
    toUser: api.toUser,
    toMealStatus: api.toMealStatus,
  },
}));
vi.mock('@/utils/base64', async () => {
  const { shallowRef } = await import('vue');
  return { getBase64: async () => '', base64Ref: () => shallowRef('') };
});

/**
 * A dynamic import, so the page is loaded when this line runs, after the fake pages and the mocks
 * have been set up.
 */
const Records = (await import('../../Records.vue')).default;

const members: BoundUserEntry[] = [
  {
    User: { id: 5, nickname: '老王', username: '13800000005', avatarUrl: '' },
    IsDefault: false,
    DefaultMachine: [],
    Machine: [],
  },
];

let fb: ReturnType<typeof createFakeFeedback>;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks reaches mock functions but not this plain array; without emptying it, queries of
  // one test would show up in the next.
  api.sentQueries.length = 0;
  pages.reset();
  fb = createFakeFeedback();
  // The filter bar is rendered for real and gets its position from this fake measure.
  const measure = () => ({ left: 0, top: 100, width: 390, height: 44 });
  setPlatform({
    navigation: pages.navigation,
    feedback: fb as FeedbackPlatform,
    system: { measure, getSystemInfo: vi.fn(), hideKeyboard: vi.fn() } as SystemPlatform,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api.getUser.mockResolvedValue({ status: 'success', data: members });
  for (const fn of [api.deleteMeasureRecord, api.toUser, api.toMealStatus])
    fn.mockResolvedValue({ status: 'success', data: null });
});
afterEach(() => resetPlatform());

const sent = () => api.sentQueries;

async function open(
  first: RecordPage = recordPage([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3, 1),
): Promise<VueWrapper> {
  // Not a one-time answer: any later query in the test gets this same page again, unless the test
  // queues another answer with a Once variant.
  api.measureRecord.mockResolvedValue(first);
  const w = mount(Records, pages.mounting());
  pages.fire('load', {});
  await flushPromises();
  return w;
}

const cardIds = (w: VueWrapper) => w.findAllComponents(ReportLine).map((c) => c.props('data').id);
const click = async (w: VueWrapper, selector: string, text?: string) => {
  // Without a text the first match is taken, so '.member-chip' means the first member.
  const found = w.findAll(selector).find((el) => text === undefined || el.text() === text);
  // Names the missing element, which tells more than a failure on undefined would.
  if (!found) throw new Error(`nothing to click: ${selector} ${text ?? ''}`);
  await found.trigger('click');
  await flushPromises();
};

describe('Records', () => {
  it('starts without a date range, ten to a page, on blood pressure', async () => {
    const w = await open();
    expect(sent()).toEqual([{ page: 1, size: 10, type: 'bloodPressure' }]);
    expect(cardIds(w)).toHaveLength(10);
    expect(w.get('.load-more').text()).toBe('上拉显示更多');
  });

  it('shows the placeholder and the no-more line for an answer with no pages', async () => {
    // An answer with a page count of 0 while the page number is 1: there is nothing to load after
    // it, so the line must say so.
    const w = await open(recordPage([], 0, 1));
    expect(w.get('.records__empty').text()).toBe('当前无测量记录，使用绑定的硬件进行测量吧～');
    expect(w.get('.load-more').text()).toBe('没有更多数据了');
  });

  it('sends each filter choice from page 1 with only the fields in force', async () => {
    const w = await open();
    await click(w, '[role="tab"]', '归属状态');
    await click(w, '.select-search__status', '未归属');
    await click(w, '[role="tab"]', '用户');
    await click(w, '.member-chip');
    await click(w, '[role="tab"]', '归属状态');
    await click(w, '.select-search__status', '所有');
    await click(w, '[role="tab"]', '用户');
    await click(w, '.select-search__all');
    // slice(1) leaves out the query sent on opening. A filter set back to all drops its field
    // altogether: userId is absent once all members are chosen, not sent as 0, and isDistribution
    // disappears in the same way while userId 5 stays.
    expect(sent().slice(1)).toEqual([
      { page: 1, size: 10, type: 'bloodPressure', isDistribution: false },
      { page: 1, size: 10, type: 'bloodPressure', isDistribution: false, userId: 5 },
      { page: 1, size: 10, type: 'bloodPressure', userId: 5 },
      { page: 1, size: 10, type: 'bloodPressure' },
    ]);
  });

  it('keeps the newer list when the answer to a replaced query arrives late', async () => {
    const w = await open(recordPage([1, 2], 1, 1));
    const pressure = deferred<RecordPage>();
    const glucose = deferred<RecordPage>();
    // Overrides the standing answer for the next two queries, with promises the test settles
    // itself and so in the order it likes.
    api.measureRecord.mockReturnValueOnce(pressure.promise).mockReturnValueOnce(glucose.promise);
    // Blood pressure is the current type already, yet the tap sends a query. That makes it number
    // 1 and the glucose query number 2 in the list, after the opening one at 0.
    await click(w, '.select-type__tab', '血压');
    await click(w, '.select-type__tab', '血糖');
    expect(sent()[2]).toMatchObject({ page: 1, type: 'bloodGlucose' });
    glucose.resolve(recordPage([30, 31], 1, 1, 'bloodGlucose'));
    await flushPromises();
    // The older answer differs in ids and in its page count of 2, so if it were applied, both the
    // cards and the load-more line would give it away.
    pressure.resolve(recordPage([20, 21, 22], 2, 1));
    await flushPromises();
    expect(cardIds(w)).toEqual([30, 31]);
    expect(w.get('.load-more').text()).toBe('没有更多数据了');
  });

  it('loads the next page at the end of the list', async () => {
    const w = await open(recordPage([1, 2], 2, 1));
    api.measureRecord.mockResolvedValueOnce(recordPage([3, 4], 2, 2));
    pages.fire('reachBottom');
    await flushPromises();
    expect(sent()[1]).toMatchObject({ page: 2 });
    expect(cardIds(w)).toEqual([1, 2, 3, 4]);
    // Page 2 of 2 is shown by now, so reaching the end again must send nothing; the two calls are
    // the opening query and page 2.
    pages.fire('reachBottom');
    expect(api.measureRecord).toHaveBeenCalledTimes(2);
  });

  it('deletes the two ticked records after the confirmation', async () => {
    const w = await open();
    await click(w, '.records__manage');
    expect(w.find('.records__footer').exists()).toBe(true);
    const ticks = w.findAll('.report-line__tick');
    // Indexes count from 0 and the ids from 1, so ticks 1 and 4 are the records 2 and 5.
    await ticks[1].trigger('click');
    await ticks[4].trigger('click');
    await click(w, '.records__delete');
    expect(w.text()).toContain('是否删除所选择的记录？');
    await click(w, '.van-dialog__confirm');
    expect(api.deleteMeasureRecord).toHaveBeenCalledWith({ ids: [2, 5] });
    // The eight remaining cards keep their order. They come from the list already loaded, as the
    // call count of 1 below confirms.
    expect(cardIds(w)).toEqual([1, 3, 4, 6, 7, 8, 9, 10]);
    expect(w.find('.records__footer').exists()).toBe(false);
    expect(api.measureRecord).toHaveBeenCalledTimes(1);
  });

  it('gives the ticked records to the member chosen in its picker', async () => {
    const w = await open();
    await click(w, '.records__manage');
    const ticks = w.findAll('.report-line__tick');
    // Cards 0, 2 and 3 are the records 1, 3 and 4.
    for (const i of [0, 2, 3]) await ticks[i].trigger('click');
    await click(w, '.records__assign');
    expect(api.getUser).toHaveBeenCalledTimes(2); // the filter panel, then the picker
    // Emits the picker's result directly instead of tapping through it; the page sees the same
    // event either way.
    w.getComponent(UserModal).vm.$emit('confirmUser', { id: 5, name: '老王' });
    await flushPromises();
    expect(api.toUser).toHaveBeenCalledWith({ userId: 5, measureRecordIds: [1, 3, 4] });
    const owners = w.findAll('.report-line__user').map((u) => u.text());
    // The first five cards are enough to show both sides: records 1, 3 and 4 have the new owner, 2
    // and 5 are still unassigned.
    expect(owners.slice(0, 5)).toEqual([
      '老王',
      expect.stringContaining('未归类'),
      '老王',
      '老王',
      expect.stringContaining('未归类'),
    ]);
    expect(w.find('.records__footer').exists()).toBe(false);
  });

  it('applies an assignment and a meal class handed over by a card', async () => {
    const w = await open(recordPage([1, 2], 1, 1, 'bloodGlucose'));
    await click(w, '.records__manage');
    const cards = w.findAllComponents(ReportLine);
    // Nothing is ticked here. The record comes from the event's lineId, and manage mode has to end
    // all the same.
    cards[1].vm.$emit('toUser', { user: { id: 5, name: '老王' }, lineId: 2 });
    await flushPromises();
    expect(api.toUser).toHaveBeenCalledWith({ userId: 5, measureRecordIds: [2] });
    expect(w.find('.records__footer').exists()).toBe(false);

    // The key is spelled categort in the event, and the page reads it under that name. Its
    // statusCode 3 becomes mealStatus 3 in the request, its name the text on the card.
    cards[0].vm.$emit('toCategory', {
      categort: { name: '空腹', bgColor: '#2168EB', statusCode: 3 },
      lineId: 1,
    });
    await flushPromises();
    expect(api.toMealStatus).toHaveBeenCalledWith({ mealStatus: 3, measureRecordId: 1 });
    expect(cards[0].get('.report-line__left').text()).toBe('空腹');
    expect(cards[1].get('.report-line__user').text()).toBe('老王');
  });
});
