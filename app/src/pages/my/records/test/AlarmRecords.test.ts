/*
 * Checks the alarm records page against a mocked RecordApi and fake page navigation. The open
 * helper queues the answers, mounts the page and fires its load event, after which the tests tap
 * tabs or fire reachBottom and show by hand. They compare the queries sent with the cards and the
 * load-more line on screen. The answers are used up in the order of the requests, so a test has to
 * queue them in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { resetPlatform, setPlatform, type FeedbackPlatform } from '@/platform';
import { createFakeFeedback, createFakePages } from '@/pages/alarmSetting/test/fakePages';
import { recordPage } from './rows';

const pages = createFakePages();
const api = vi.hoisted(() => ({ getAlarmRecords: vi.fn(), getUser: vi.fn() }));

vi.mock('@/api/RecordApi', () => ({ RecordApi: { getAlarmRecords: api.getAlarmRecords } }));
vi.mock('@/api/UserApi', () => ({ UserApi: { getUser: api.getUser } }));
// The factory runs before this module's own imports are ready, so it imports vue itself. Both
// functions yield an empty string, which keeps image loading out of these tests.
vi.mock('@/utils/base64', async () => {
  const { shallowRef } = await import('vue');
  return { getBase64: async () => '', base64Ref: () => shallowRef('') };
});

const AlarmRecords = (await import('../../AlarmRecords.vue')).default;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  pages.reset();
  setPlatform({ navigation: pages.navigation, feedback: createFakeFeedback() as FeedbackPlatform });
  api.getUser.mockResolvedValue({ status: 'success', data: [] });
});
afterEach(() => resetPlatform());

async function open(...answers: ReturnType<typeof recordPage>[]): Promise<VueWrapper> {
  // Queued before the page is mounted, so that the first answer is there when the first query goes
  // out; the second waits for the next one.
  for (const a of answers) api.getAlarmRecords.mockResolvedValueOnce(a);
  const w = mount(AlarmRecords, pages.mounting());
  pages.fire('load', {});
  await flushPromises();
  return w;
}

const sent = () => api.getAlarmRecords.mock.calls.map((c) => c[0]);
const cardDates = (w: VueWrapper) => w.findAll('.report-line__date').map((d) => d.text());

describe('AlarmRecords', () => {
  it('shows the placeholder and no load-more line when there are no alarms', async () => {
    const w = await open(recordPage([], 0, 1));
    expect(sent()).toEqual([{ page: 1, size: 10, type: 'bloodPressure' }]);
    expect(w.find('.default-view').exists()).toBe(true);
    expect(w.find('.load-more').exists()).toBe(false);
  });

  it('switches to glucose from page 1 and appends page 2 at the end of the list', async () => {
    // Blood pressure has a single page, while glucose is given as page 1 of 2, so the load-more
    // line must invite to more after the switch.
    const w = await open(recordPage([1, 2], 1, 1), recordPage([11, 12], 2, 1, 'bloodGlucose'));
    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === '血糖')!
      .trigger('click');
    await flushPromises();
    expect(sent()[1]).toEqual({ page: 1, size: 10, type: 'bloodGlucose' });
    expect(w.get('.load-more').text()).toBe('上拉显示更多');

    api.getAlarmRecords.mockResolvedValueOnce(recordPage([13], 2, 2, 'bloodGlucose'));
    pages.fire('reachBottom');
    await flushPromises();
    expect(sent()[2]).toEqual({ page: 2, size: 10, type: 'bloodGlucose' });
    // Two cards from page 1 and one from page 2; had the second page replaced the first, there
    // would be one.
    expect(w.findAll('.report-line')).toHaveLength(3);
    expect(w.get('.load-more').text()).toBe('没有更多数据了');
  });

  it('opens the threshold settings and keeps its list when shown again', async () => {
    const w = await open(recordPage([1, 2, 3], 1, 1));
    await w.get('[aria-label="预警值设置"]').trigger('click');
    expect(pages.navigation.navigateTo).toHaveBeenCalledWith('/pages/alarmSetting/AlarmSetting');
    pages.fire('show');
    await flushPromises();
    // Coming back from the settings fires show but not load, and show must not query again: the
    // one call is the opening query.
    expect(api.getAlarmRecords).toHaveBeenCalledTimes(1);
    expect(cardDates(w)).toHaveLength(3);
  });

  it('offers no assignment or meal class on its cards', async () => {
    const w = await open(recordPage([1], 1, 1, 'bloodGlucose'));
    // Taps the two places where a card on the measurement records page shows its owner and its
    // meal class. Here neither may fetch the members or unfold the meal classes.
    await w.get('.report-line__user').trigger('click');
    await w.get('.report-line__left').trigger('click');
    await flushPromises();
    expect(api.getUser).not.toHaveBeenCalled();
    expect(w.find('.report-line__categories').exists()).toBe(false);
  });
});
