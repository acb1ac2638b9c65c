/*
 * Drives the alarm threshold page through its whole life against a fake API, fake page navigation
 * and fake feedback. A test mounts the page, fires its load event so that the thresholds are read,
 * then looks at the five slider boxes or presses save and inspects what was sent. The mocks and
 * the platform are set up again before each test, and tests that time the return to the previous
 * page switch to fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { resetPlatform, setPlatform, type FeedbackPlatform, type SystemPlatform } from '@/platform';
import { createFakeFeedback, createFakePages, deferred } from './fakePages';

const pages = createFakePages();
/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getUserWarnValue: vi.fn(), setUserWarnValue: vi.fn() }));

vi.mock('@/api/UserApi', () => ({ UserApi: api }));
vi.mock('@/components/TitleView', () => ({
  default: { props: ['title'], template: '<header><h1>{{ title }}</h1><slot /></header>' },
}));

/**
 * Loaded with an await so that it runs after the fake pages above have been created.
 */
const AlarmSetting = (await import('../AlarmSetting.vue')).default;

/**
 * Each value lies inside its scale and has at most one decimal, so the sliders leave this set as
 * it is. The id stands for a field the page does not show but must send back.
 */
const stored = {
  id: 9,
  highBloodPressureMinValue: 90,
  highBloodPressureMaxValue: 140,
  lowBloodPressureMinValue: 60,
  lowBloodPressureMaxValue: 90,
  heartRateMinValue: 60,
  heartRateMaxValue: 100,
  bloodGlucoseMinValue: 3.9,
  bloodGlucoseMaxValue: 6.1,
  afterBloodGlucoseMinValue: 4.4,
  afterBloodGlucoseMaxValue: 7.8,
};

let fb: ReturnType<typeof createFakeFeedback>;

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the normal answer to a save is set
  // again below.
  vi.clearAllMocks();
  pages.reset();
  fb = createFakeFeedback();
  const measure = () => ({ left: 0, top: 0, width: 300, height: 9 });
  setPlatform({
    navigation: pages.navigation,
    feedback: fb as FeedbackPlatform,
    system: { measure, getSystemInfo: vi.fn(), hideKeyboard: vi.fn() } as SystemPlatform,
  });
  api.setUserWarnValue.mockResolvedValue({ status: 'success', data: null });
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/**
 * Mounting alone does not stand for opening the page: the load event is fired by hand, as the page
 * host would do, and the flush lets the answer reach the boxes.
 */
async function open(answer: unknown): Promise<VueWrapper> {
  api.getUserWarnValue.mockResolvedValue({ status: 'success', data: answer });
  const w = mount(AlarmSetting, pages.mounting());
  pages.fire('load', {});
  await flushPromises();
  return w;
}

const boxTexts = (w: VueWrapper) =>
  w.findAll('.box-drag-progrees').map((box) => ({
    title: box.get('.box-title').text(),
    badges: box.findAll('.box-badge-num').map((b) => b.text()),
  }));
/**
 * The body of the latest save, or undefined when nothing has been sent.
 */
const saved = () => api.setUserWarnValue.mock.calls.at(-1)?.[0];
const clickSave = (w: VueWrapper) => w.get('button').trigger('click');

describe('AlarmSetting', () => {
  it('shows the loading indicator until the thresholds arrive, then the five boxes in order', async () => {
    // A promise the test resolves itself, which leaves time to look at the page while the read is
    // still under way.
    const answer = deferred<unknown>();
    api.getUserWarnValue.mockReturnValue(answer.promise);
    const w = mount(AlarmSetting, pages.mounting());
    pages.fire('load', {});
    expect(fb.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true });
    expect(w.findAll('.box-drag-progrees')).toHaveLength(0);

    answer.resolve({ status: 'success', data: stored });
    await flushPromises();
    expect(fb.hideLoading).toHaveBeenCalled();
    expect(boxTexts(w)).toEqual([
      { title: '高压', badges: ['90', '140'] },
      { title: '低压', badges: ['60', '90'] },
      { title: '心率', badges: ['60', '100'] },
      { title: '空腹、睡前、餐前', badges: ['3.9', '6.1'] },
      { title: '餐后', badges: ['4.4', '7.8'] },
    ]);
  });

  // The numbers listed are the upper ends of the bands, so the scale's own minimum, such as 60 for
  // the first box, is not among them.
  it.each([
    ['高压', 0, ['100', '140', '160', '180', '200'], ['偏低', '正常', '轻度', '中度', '重度']],
    ['低压', 1, ['60', '90', '120'], ['偏低', '正常', '重度']],
    ['心率', 2, ['60', '100', '150'], ['心动过缓', '正常', '心动过速']],
    ['空腹、睡前、餐前', 3, ['4', '6', '8', '9', '14'], ['偏低', '正常', '轻度', '中度', '重度']],
    ['餐后', 4, ['4', '7', '8', '9', '14'], ['偏低', '正常', '轻度', '中度', '重度']],
  ])('draws the %s scale with its band ends and names', async (_title, index, ends, names) => {
    const box = (await open(stored)).findAll('.box-drag-progrees')[index];
    expect(box.findAll('.progrees-num').map((n) => n.text())).toEqual(ends);
    expect(box.findAll('.progrees-name').map((n) => n.text())).toEqual(names);
  });

  it('saves the pairs as the sliders corrected them, with the fields the answer carried', async () => {
    const w = await open({
      ...stored,
      highBloodPressureMinValue: 50,
      highBloodPressureMaxValue: 210,
      afterBloodGlucoseMinValue: 4.26,
      afterBloodGlucoseMaxValue: 7.04,
    });
    // 50 and 210 lie outside the 60 to 200 scale and are pulled to its ends; 4.26 rounds to 4.3
    // and 7.04 to 7, shown without a decimal.
    expect(boxTexts(w)[0].badges).toEqual(['60', '200']);
    expect(boxTexts(w)[4].badges).toEqual(['4.3', '7']);
    await clickSave(w);
    expect(saved()).toEqual({
      ...stored,
      highBloodPressureMinValue: 60,
      highBloodPressureMaxValue: 200,
      afterBloodGlucoseMinValue: 4.3,
      afterBloodGlucoseMaxValue: 7,
    });
  });

  it('shows the scale ends for missing or non-numeric thresholds and saves proper numbers', async () => {
    // Takes heartRateMaxValue out of the answer, so this case covers a missing field next to a
    // text and a null.
    const { heartRateMaxValue: _gone, ...rest } = stored;
    const w = await open({ ...rest, heartRateMinValue: 'abc', bloodGlucoseMaxValue: null });
    // The lower handle falls back to the scale's min and the upper one to its max: 40 and 150 for
    // heart rate, 14 for glucose, whose valid 3.9 is kept.
    expect(boxTexts(w)[2].badges).toEqual(['40', '150']);
    expect(boxTexts(w)[3].badges).toEqual(['3.9', '14']);
    await clickSave(w);
    expect(saved()).toMatchObject({
      heartRateMinValue: 40,
      heartRateMaxValue: 150,
      bloodGlucoseMaxValue: 14,
    });
    for (const v of Object.values(saved())) expect(typeof v).toBe('number');
  });

  it('saves what a handle was moved to', async () => {
    const w = await open(stored);
    // One arrow key press moves the upper handle of the first box by one step, from 140 to 141.
    await w.findAll('[data-tag="higherBlock"]')[0].trigger('keydown', { key: 'ArrowRight' });
    expect(boxTexts(w)[0].badges).toEqual(['90', '141']);
    await clickSave(w);
    expect(saved()).toMatchObject({ highBloodPressureMaxValue: 141 });
  });

  it('goes back 500 ms after a successful save', async () => {
    // Switched on before the save, so that the page's delay is created on the fake clock.
    vi.useFakeTimers();
    const w = await open(stored);
    await clickSave(w);
    expect(fb.showLoading).toHaveBeenLastCalledWith({ title: '保存中', mask: true });
    await flushPromises();
    expect(fb.showPageToast).toHaveBeenCalledWith('success', '设置预警值成功');
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(pages.navigation.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pages.navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('does not go back on its own once the page was left during the delay', async () => {
    vi.useFakeTimers();
    const w = await open(stored);
    await clickSave(w);
    // Lets the save finish first, so the delayed return is already waiting when the page is
    // closed.
    await flushPromises();
    // Leaving a page closes it: the host unloads and unmounts it.
    pages.fire('unload');
    w.unmount();
    vi.advanceTimersByTime(1000);
    expect(pages.navigation.navigateBack).not.toHaveBeenCalled();
  });

  it('stays open after a failed save and can save again', async () => {
    // Rejects one call only; the second save falls back to the successful answer set before each
    // test.
    api.setUserWarnValue.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await open(stored);
    await clickSave(w);
    await flushPromises();
    expect(fb.showPageToast).not.toHaveBeenCalled();
    await clickSave(w);
    await flushPromises();
    expect(api.setUserWarnValue).toHaveBeenCalledTimes(2);
    expect(fb.showPageToast).toHaveBeenCalledWith('success', '设置预警值成功');
  });

  // Two ways of never getting thresholds: a rejected read and a promise that stays pending.
  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['never answered (a refusal)', () => new Promise(() => {})],
  ])('sends nothing when reading the thresholds %s', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.getUserWarnValue.mockImplementation(answer);
    const w = mount(AlarmSetting, pages.mounting());
    pages.fire('load', {});
    await flushPromises();
    expect(w.findAll('.box-drag-progrees')).toHaveLength(0);
    await clickSave(w);
    // Without thresholds there is nothing valid to send, so the save button answers with a warning
    // and the stored values stay untouched.
    expect(api.setUserWarnValue).not.toHaveBeenCalled();
    expect(fb.showPageToast).toHaveBeenCalledWith('warning', expect.any(String));
  });

  it('offers "重新加载" after a failed read and shows the boxes once the second read succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails just the first read, and the success is queued only after the retry button has been
    // found.
    api.getUserWarnValue.mockRejectedValueOnce({ statusCode: 503 });
    const w = mount(AlarmSetting, pages.mounting());
    pages.fire('load', {});
    await flushPromises();
    const retry = w.get('[data-test=retry]');
    expect(retry.text()).toBe('重新加载');

    api.getUserWarnValue.mockResolvedValueOnce({ status: 'success', data: stored });
    await retry.trigger('click');
    await flushPromises();
    expect(api.getUserWarnValue).toHaveBeenCalledTimes(2);
    // One indicator per read: the retry goes through the same loading step as the first attempt.
    expect(fb.showLoading).toHaveBeenCalledTimes(2);
    expect(w.find('[data-test=retry]').exists()).toBe(false);
    expect(boxTexts(w).map((b) => b.badges)[0]).toEqual(['90', '140']);
  });
});
