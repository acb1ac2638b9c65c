import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { spyFeedback } from '@/platform/test/feedbackSpies';
import { createTestPage, fakeNavigation } from '@/platform/pages/testing';
import type { FeedbackPlatform } from '@/platform';
import type { VisitRecord } from '@/api/types';

const host = vi.hoisted(() => ({ navigateTo: vi.fn<(url: string) => void>() }));
const api = vi.hoisted(() => ({
  getHistoryReport: vi.fn(),
  deleteHistoryReport: vi.fn(async () => ({ status: 'success', data: null })),
}));
const preview = vi.hoisted(() => vi.fn());

vi.mock('@/api/HistoryReportApi', () => ({ HistoryReportApi: api }));
vi.mock('@/utils/common', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/common')>();
  return { ...actual, CommonUtils: { ...actual.CommonUtils, bigImg: preview } };
});

import ScoringOffice from '../../ScoringOffice.vue';

const records: VisitRecord[] = [
  {
    id: 5,
    time: '2021-06-01 09:30:00',
    hospitalName: '市一院',
    CasePicPathes: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg', '/files/4.jpg'],
    CasePicPathesUrl: ['http://f/1.jpg', 'http://f/2.jpg', 'http://f/3.jpg', 'http://f/4.jpg'],
    createdAt: '2021-06-01 10:00:00',
  },
  {
    id: 6,
    time: '2021-05-20',
    hospitalName: '社区医院',
    CasePicPathes: [],
    CasePicPathesUrl: [],
    createdAt: '2021-05-20 10:00:00',
  },
];

describe('ScoringOffice', () => {
  let feedback: FeedbackPlatform;

  beforeEach(() => {
    setPlatform({ navigation: fakeNavigation({ navigateTo: host.navigateTo }) });
    feedback = spyFeedback();
    setPlatform({ feedback });
    api.getHistoryReport.mockReset().mockResolvedValue({ status: 'success', data: records });
    api.deleteHistoryReport.mockClear();
    preview.mockClear();
  });
  afterEach(() => resetPlatform());

  async function open() {
    const page = createTestPage('/pages/my/ScoringOffice');
    const wrapper = mount(ScoringOffice, {
      global: { plugins: [page.plugin], stubs: { TitleView: { template: '<div><slot /></div>' } } },
    });
    page.show();
    await flushPromises();
    return wrapper;
  }

  it('lists each visit by its day and hospital, with its photos, and opens a photo enlarged', async () => {
    const wrapper = await open();

    const cards = wrapper.findAll('[data-test="visit-card"]');
    expect(cards.map((c) => c.find('[data-test="visit-title"]').text())).toEqual([
      '2021-06-01 (市一院)',
      '2021-05-20 (社区医院)',
    ]);
    expect(cards[0].findAll('[data-test="photo"]')).toHaveLength(4);
    expect(cards[1].findAll('[data-test="photo"]')).toHaveLength(0);

    await cards[0].findAll('[data-test="photo"]')[2].trigger('click');
    expect(preview).toHaveBeenCalledWith('http://f/3.jpg');
  });

  it('deletes at once, then lists again from the server', async () => {
    const wrapper = await open();
    api.getHistoryReport.mockResolvedValue({ status: 'success', data: [records[1]] });

    await wrapper.findAll('[data-test="delete"]')[0].trigger('click');
    await flushPromises();

    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '删除中...', mask: true });
    expect(api.deleteHistoryReport).toHaveBeenCalledWith(5);
    expect(feedback.showPageToast).toHaveBeenCalledWith('success', '删除成功！');
    expect(wrapper.findAll('[data-test="visit-card"]')).toHaveLength(1);
  });

  it('says the folder is empty once the server sends no visits, and "+" opens the form', async () => {
    api.getHistoryReport.mockResolvedValue({ status: 'success', data: [] });
    const wrapper = await open();

    expect(wrapper.text()).toContain('当前记录夹无就诊记录');
    await wrapper.find('[data-test="add"]').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/my/AddScoringOffice');
  });
});
