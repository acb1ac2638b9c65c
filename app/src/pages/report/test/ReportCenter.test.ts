/*
 * Mounts the report list page against a mocked report API, fake navigation and spied feedback,
 * then checks listing, reopening and deleting through the rendered DOM. The mocks are created once
 * for the whole file and put back to their defaults before each test. Each test goes through
 * open(), which mounts the page, fires its load event and waits for the first list request, so an
 * answer meant for that request has to be set before open(). An answer set afterwards reaches only
 * a later reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { spyFeedback } from '@/platform/test/feedbackSpies';
import { createTestPage, fakeNavigation } from '@/platform/pages/testing';
import type { FeedbackPlatform } from '@/platform';
import { parseUrl } from '@/platform/pages/url';
import type { ReportRecord } from '@/api/types';

const host = vi.hoisted(() => ({ navigateTo: vi.fn<(url: string) => void>() }));
/**
 * vi.mock is moved above the imports, so the object its factory returns has to come from
 * vi.hoisted. An ordinary const would not be initialised yet when ReportCenter.vue pulls in the
 * API module.
 */
const api = vi.hoisted(() => ({
  getReport: vi.fn(),
  deleteReport: vi.fn(async () => ({ status: 'success', data: null })),
}));

vi.mock('@/api/ReportApi', () => ({ ReportApi: api }));

import ReportCenter from '../ReportCenter.vue';

/**
 * No username is saved here, so the card is expected to say 所有人.
 */
const glucoseAll = {
  typeName: '血糖',
  recordSearchData: { type: 'bloodGlucose', startAt: '2021-06-28', endAt: '2021-07-05', page: 1, size: 5 },
  lineAt: { startAt: '2021-06-29', endAt: '2021-07-05' },
};
/**
 * The & in the name would cut the query string in two if the saved query went into the URL
 * unencoded. The reopening test depends on it.
 */
const pressureMember = {
  typeName: '血压',
  recordSearchData: {
    type: 'bloodPressure',
    startAt: '2021-06-01',
    endAt: '2021-06-07',
    userId: 4,
    username: '李&华',
  },
  lineAt: { startAt: '2021-06-01', endAt: '2021-06-07', userId: 4 },
};
/**
 * The text of record 12 breaks off after a comma, so parsing it throws. With it left out, card 0
 * is record 11 and card 1 is record 13.
 */
const records: ReportRecord[] = [
  { id: 11, searchJson: JSON.stringify(glucoseAll), createdAt: '2021-07-05 09:30:00' },
  { id: 12, searchJson: '{"typeName":"血压",', createdAt: '2021-07-05 09:31:00' },
  { id: 13, searchJson: JSON.stringify(pressureMember), createdAt: '2021-07-06 10:00:00' },
];

async function open() {
  const page = createTestPage('/pages/report/ReportCenter');
  const wrapper = mount(ReportCenter, {
    attachTo: document.body,
    global: { plugins: [page.plugin], stubs: { TitleView: true } },
  });
  // Mounting alone does not fire the page's load event. It is fired after mount, once setup has
  // had the chance to register its handler.
  page.page.fire('load', {});
  await flushPromises();
  return wrapper;
}

describe('ReportCenter', () => {
  let feedback: FeedbackPlatform;

  beforeEach(() => {
    feedback = spyFeedback();
    setPlatform({ feedback, navigation: fakeNavigation({ navigateTo: host.navigateTo }) });
    // mockReset also drops an answer that an earlier test put in place, which mockClear would
    // leave. deleteReport gets only mockClear, because its success answer must survive.
    api.getReport.mockReset().mockResolvedValue({ status: 'success', data: records });
    api.deleteReport.mockClear();
    host.navigateTo.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    resetPlatform();
    // The wrappers are not unmounted, and document.querySelector takes the first match, so a
    // dialog left by one test could receive the click of the next.
    document.body.innerHTML = '';
  });

  it('lists readable reports in order with their first line and tile colour, leaving out an unreadable one', async () => {
    const wrapper = await open();

    const cards = wrapper.findAll('[data-test="report-card"]');
    expect(cards.map((c) => c.find('[data-test="first-line"]').element.textContent)).toEqual([
      '快查看 所有人 06月28日-05日 血糖报告吧！',
      '快查看李&华06月01日-07日 血压报告吧！',
    ]);
    const tiles = cards.map((c) => (c.find('.report-card__tile').element as HTMLElement).style.background);
    expect(tiles.map((t) => t.toUpperCase())).toEqual(['#FD7402', '#2D74F0']);
    expect(cards[1].text()).toContain('2021-07-06 10:00:00');
    // 12 is the id of the skipped record, not its position.
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 12);
  });

  it('shows only the placeholder when there are no reports', async () => {
    api.getReport.mockResolvedValue({ status: 'success', data: [] });
    const wrapper = await open();

    expect(wrapper.findAll('[data-test="report-card"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('空空如也');
  });

  it('reopens a report with its saved queries and no source, so no new report is made', async () => {
    const wrapper = await open();

    await wrapper.findAll('[data-test="report-card"]')[1].trigger('click');

    const { path, query } = parseUrl(host.navigateTo.mock.calls[0][0] as string);
    expect(path).toBe('/pages/report/Report');
    // The whole query is compared, so an added key such as source would fail. Both saved queries
    // travel as JSON strings.
    expect(query).toEqual({
      typeName: '血压',
      recordSearchData: JSON.stringify(pressureMember.recordSearchData),
      lineAt: JSON.stringify(pressureMember.lineAt),
    });
  });

  it('deletes only after confirmation, then lists again from the server', async () => {
    const wrapper = await open();

    await wrapper.findAll('[data-test="delete"]')[1].trigger('click');
    // A click on a card navigates, so this makes sure that the delete click does not also reopen
    // the report.
    expect(host.navigateTo).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('是否删除该记录？');
    expect(api.deleteReport).not.toHaveBeenCalled();

    // Set after open(), so only the reload gets the shorter list. Removing record 13 locally would
    // leave one card too, which is why the call count of 2 below is the real proof of a reload.
    api.getReport.mockResolvedValue({ status: 'success', data: [records[0]] });
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();

    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '删除中...', mask: true });
    expect(api.deleteReport).toHaveBeenCalledWith(13);
    expect(feedback.showPageToast).toHaveBeenCalledWith('success', '删除成功！');
    expect(api.getReport).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('[data-test="report-card"]')).toHaveLength(1);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const wrapper = await open();

    await wrapper.findAll('[data-test="delete"]')[0].trigger('click');
    (document.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await flushPromises();

    expect(api.deleteReport).not.toHaveBeenCalled();
    expect(api.getReport).toHaveBeenCalledTimes(1);
  });
});
