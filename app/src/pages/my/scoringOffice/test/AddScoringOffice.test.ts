/*
 * Mounts the page for a new visit record with fake navigation, spied feedback and a mocked report
 * API, then drives it through the events of its input and upload components and the save button. A
 * helper brings the page into a given state; each test then looks at the toast, request or
 * navigation that follows. The spies and mocks outlive a single test, so they are renewed or
 * cleared before each one, and the clock is faked because the page goes back only some time after
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { spyFeedback } from '@/platform/test/feedbackSpies';
import { fakeNavigation } from '@/platform/pages/testing';
import type { FeedbackPlatform } from '@/platform';
import InputText from '@/components/InputText';
import UploadImg from '@/components/UploadImg';
import { CommonUtils } from '@/utils/common';

const host = { navigateBack: vi.fn<(delta?: number) => void>() };
/**
 * The mock factory below runs while the page import loads, before ordinary constants are
 * initialised, so this object has to be hoisted. The navigation spy above is first read in
 * `beforeEach` and can be a plain constant.
 */
const api = vi.hoisted(() => ({ addHistoryReport: vi.fn() }));

vi.mock('@/api/HistoryReportApi', () => ({ HistoryReportApi: api }));

import AddScoringOffice from '../../AddScoringOffice.vue';

interface Filled {
  hospital?: string;
  photos?: string[];
}

async function openFilled({ hospital, photos }: Filled) {
  const wrapper = mount(AddScoringOffice, {
    global: { stubs: { TitleView: { template: '<div><slot /></div>' } } },
  });
  // A field left undefined emits nothing, so the page keeps its starting value. An input of spaces
  // is still emitted, which the blank hospital case needs.
  if (hospital !== undefined) wrapper.findComponent(InputText).vm.$emit('change', hospital);
  if (photos) {
    const uploader = wrapper.findComponent(UploadImg);
    uploader.vm.$emit(
      'changePaths',
      photos.map((p) => `/files/${p}`),
    );
    uploader.vm.$emit(
      'changeUrls',
      photos.map((p) => `http://files.test/${p}`),
    );
  }
  await flushPromises();
  return wrapper;
}

describe('AddScoringOffice', () => {
  let feedback: FeedbackPlatform;

  beforeEach(() => {
    setPlatform({ navigation: fakeNavigation(host) });
    vi.useFakeTimers();
    feedback = spyFeedback();
    // Adds feedback beside the navigation set above; the saving test relies on both being in
    // place.
    setPlatform({ feedback });
    // The reset also drops an unused one-time answer, so a rejection queued by one test cannot
    // reach the next.
    api.addHistoryReport.mockReset().mockResolvedValue({ status: 'success', data: null });
    host.navigateBack.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
  });

  it('starts on today and shows it', async () => {
    const wrapper = await openFilled({});
    expect(wrapper.find('[data-test="date"]').text()).toContain(CommonUtils.getDate().date);
  });

  // The first row lacks both hospital and photo yet expects one toast, for the hospital. The last
  // row passes the date check without choosing a date, since the page starts on today.
  it.each([
    ['no hospital and no photo', { photos: undefined }, '请先输入医院名称'],
    ['a hospital of spaces only', { hospital: '   ', photos: ['a.png'] }, '请先输入医院名称'],
    ['a hospital and a date but no photo', { hospital: '市一院' }, '请先上传就诊图片'],
  ])('with %s warns "%s" only and sends nothing', async (_case, filled, warning) => {
    const wrapper = await openFilled(filled);

    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();

    expect(feedback.showPageToast).toHaveBeenCalledTimes(1);
    expect(feedback.showPageToast).toHaveBeenCalledWith('warning', warning);
    expect(api.addHistoryReport).not.toHaveBeenCalled();
  });

  it('sends the whole form, confirms and goes back 500 ms later', async () => {
    const wrapper = await openFilled({ hospital: '市一院', photos: ['a.png', 'b.png'] });

    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();

    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '保存中...', mask: true });
    expect(api.addHistoryReport).toHaveBeenCalledWith({
      hospitalName: '市一院',
      time: CommonUtils.getDate().date,
      casePicPathes: ['/files/a.png', '/files/b.png'],
      casePicPathesUrl: ['http://files.test/a.png', 'http://files.test/b.png'],
    });
    expect(feedback.showPageToast).toHaveBeenCalledWith('success', '保存成功');
    // 499 ms without navigation and one more with it pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(host.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.navigateBack).toHaveBeenCalledTimes(1);

    // Pressed again while leaving: not a second record.
    await wrapper.find('[data-test="save"]').trigger('click');
    expect(api.addHistoryReport).toHaveBeenCalledTimes(1);
  });

  it('keeps the form after a failed save so that saving can be tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects the first call only; the second press gets the success set in `beforeEach`.
    api.addHistoryReport.mockRejectedValueOnce(new Error('offline'));
    const wrapper = await openFilled({ hospital: '市一院', photos: ['a.png'] });

    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    // Waits well past the 500 ms of a successful save, so a wrongly scheduled return would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.navigateBack).not.toHaveBeenCalled();

    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(api.addHistoryReport).toHaveBeenCalledTimes(2);
    // Nothing is filled in again between the presses, so these values can only come from the kept
    // form.
    expect(api.addHistoryReport.mock.calls[1][0]).toMatchObject({
      hospitalName: '市一院',
      casePicPathes: ['/files/a.png'],
    });
  });
});
