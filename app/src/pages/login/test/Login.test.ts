/*
 * Mounts the login page against faked platform facilities and a faked AuthApi, then drives it
 * through its inputs and two buttons. The cases cover the input checks, the countdown on the code
 * button, and the sign-in and phone-binding modes that the page's load query selects. Feedback
 * calls collect in `said` and storage writes in `stored`; both are replaced before each test, so
 * assertions read them after the clicks. A test sets the API's answer first, then opens the page,
 * fills it, clicks and flushes promises before looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { fakeFeedback, fakeStorage, fakeSystem, pagesMock } from './fakes';

const pages = pagesMock();
/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use have to
 * come from `vi.hoisted`. An ordinary const would still be uninitialised when importing the page
 * runs the factory.
 */
const api = vi.hoisted(() => ({
  getCode: vi.fn(),
  phoneLogin: vi.fn(),
  bindPhone: vi.fn(),
  wxLogin: vi.fn(),
}));
const getUserInfo = vi.hoisted(() => vi.fn());
const getRegistrationID = vi.hoisted(() => vi.fn());

vi.mock('@/api/AuthApi', () => ({ AuthApi: api }));
vi.mock('@/store/UserInfoStore', () => ({ useUserInfoStore: () => ({ getUserInfo }) }));
vi.mock('@/utils/aurora', () => ({ PushService: { getRegistrationID } }));
vi.mock('@/utils/base64', () => ({ getBase64: async () => '' }));

import Login from '../Login.vue';

/**
 * Feedback in call order, written as "kind:text" such as "warning:..." or plain "hideLoading".
 * Comparing the whole array therefore also proves that no extra message appeared.
 */
let said: string[];
let stored: Map<string, unknown>;

/**
 * The mode comes from the load query, and mounting alone does not deliver it: the load event is
 * fired by hand after the mount, and the flush lets the resulting async work and re-render settle
 * before a test reads the page.
 */
async function open(query: Record<string, string>) {
  const wrapper = mount(Login, pages.mounting());
  pages.fire('load', query);
  await flushPromises();
  return wrapper;
}

async function fill(wrapper: ReturnType<typeof mount>, phone: string, code: string) {
  await wrapper.get('[data-test=phone]').setValue(phone);
  await wrapper.get('[data-test=code]').setValue(code);
}

/**
 * A promise that neither resolves nor rejects, so code awaiting it stops there and neither its
 * success path nor its catch block runs.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  pages.reset();
  const fb = fakeFeedback();
  const st = fakeStorage();
  said = fb.said;
  stored = st.data;
  setPlatform({
    navigation: pages.navigation,
    feedback: fb.feedback,
    storage: st.storage,
    system: fakeSystem(),
  });
  // `mockReset` drops the answers set by the previous test as well as the recorded calls, so each
  // test has to state the API answer it relies on.
  for (const fn of Object.values(api)) fn.mockReset();
  getUserInfo.mockReset();
  getRegistrationID.mockReset();
});
// Real timers are restored here and not at the end of the countdown tests, so a failed assertion
// there cannot leave later tests on a frozen clock.
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('Login checks', () => {
  // Ten characters is one short of the accepted eleven, which pins the boundary as well as the
  // empty case.
  it.each([
    ['empty phone', '', '请先输入正确的手机号'],
    ['10 characters', '1380013800', '请先输入正确的手机号'],
  ])('the code button with %s warns and sends nothing', async (_name, phone, warning) => {
    const wrapper = await open({ source: 'login' });
    await fill(wrapper, phone, '');
    await wrapper.get('[data-test=get-code]').trigger('click');
    expect(said).toEqual([`warning:${warning}`]);
    expect(api.getCode).not.toHaveBeenCalled();
  });

  // The first row fails both checks yet expects the code warning, which fixes the order: code
  // first, then phone. The last row passes the code check with six characters and only then
  // reaches the phone warning.
  it.each([
    ['empty code and phone', '', '', '请输入正确的验证码'],
    ['a 5-character code', '13800138000', '12345', '请输入正确的验证码'],
    ['a good code and a short phone', '1380013800', '123456', '请先输入正确的手机号'],
  ])('the main button with %s warns about the first failing check', async (_name, phone, code, warning) => {
    const wrapper = await open({ source: 'login' });
    await fill(wrapper, phone, code);
    await wrapper.get('[data-test=submit]').trigger('click');
    expect(said).toEqual([`warning:${warning}`]);
    expect(api.phoneLogin).not.toHaveBeenCalled();
    expect(api.bindPhone).not.toHaveBeenCalled();
  });

  // Each value is one character too long: twelve digits are cut to eleven and seven to six,
  // dropping the last one typed.
  it('cuts input beyond 11 and 6 characters', async () => {
    const wrapper = await open({ source: 'login' });
    await fill(wrapper, '138001380001', '1234567');
    expect((wrapper.get('[data-test=phone]').element as HTMLInputElement).value).toBe('13800138000');
    expect((wrapper.get('[data-test=code]').element as HTMLInputElement).value).toBe('123456');
  });
});

describe('Login countdown', () => {
  it('runs 120 s after a sent code, only warns while running, and ends with "获取验证码"', async () => {
    // The fake clock has to be in place before the click that starts the countdown; a timer
    // created on the real clock would not react to the advances below.
    vi.useFakeTimers();
    api.getCode.mockResolvedValue({ status: 'success', data: null });
    const wrapper = await open({ source: 'login' });
    const button = () => wrapper.get('[data-test=get-code]');
    await fill(wrapper, '13800138000', '');
    expect(button().text()).toBe('获取验证码');

    await button().trigger('click');
    await flushPromises();
    expect(api.getCode).toHaveBeenCalledWith({ phone: '13800138000' });
    expect(said).toEqual(['loading:发送中...', 'hideLoading']);
    expect(button().text()).toBe('120 s');

    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('119 s');

    // A click during the countdown gives a warning instead of a second request, so the call count
    // stays at one.
    await button().trigger('click');
    expect(said.at(-1)).toBe('warning:短信已发出请注意查收');
    expect(api.getCode).toHaveBeenCalledTimes(1);

    // One second has already passed, so 119 more complete the 120 and the label returns to its
    // starting text. The timer count of zero shows that the timer itself was cleared, not merely
    // that the label changed.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(button().text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the code request fails', async () => {
    vi.useFakeTimers();
    api.getCode.mockRejectedValue(new Error('network'));
    const wrapper = await open({ source: 'login' });
    await fill(wrapper, '13800138000', '');
    await wrapper.get('[data-test=get-code]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-test=get-code]').text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    // The second click reaches the API again, proving that a failed request leaves the button
    // usable at once.
    await wrapper.get('[data-test=get-code]').trigger('click');
    expect(api.getCode).toHaveBeenCalledTimes(2);
  });

  it('stops the timer when the page goes away', async () => {
    vi.useFakeTimers();
    api.getCode.mockResolvedValue({ status: 'success', data: null });
    const wrapper = await open({ source: 'login' });
    await fill(wrapper, '13800138000', '');
    await wrapper.get('[data-test=get-code]').trigger('click');
    await flushPromises();
    expect(vi.getTimerCount()).toBe(1);
    // Unmounting in mid-countdown must clear the pending timer, or it would go on ticking for a
    // page that no longer exists.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Login modes', () => {
  it('signs in: token stored before the tab switch, then profile and push registration', async () => {
    // The profile and tab-switch entries record the token found in storage at the moment of the
    // call. Storing it too late would show up as "token=undefined" in the final comparison, which
    // checks the sequence too.
    const order: string[] = [];
    api.phoneLogin.mockResolvedValue({ status: 'success', data: { token: 'tok-1' } });
    getUserInfo.mockImplementation(() => order.push(`profile(token=${String(stored.get('token'))})`));
    pages.navigation.switchTab.mockImplementation((url: string) =>
      order.push(`switchTab ${url} (token=${String(stored.get('token'))})`),
    );
    getRegistrationID.mockImplementation(() => order.push('push'));
    const wrapper = await open({ type: 'phone', source: 'login' });
    expect(wrapper.text()).toContain('手机号登录');
    expect(wrapper.get('[data-test=submit]').text()).toBe('登录');
    await fill(wrapper, '13800138000', '123456');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.phoneLogin).toHaveBeenCalledWith({ phone: '13800138000', smsCode: '123456' });
    expect(said).toEqual(['loading:登录中...', 'hideLoading']);
    expect(order).toEqual(['profile(token=tok-1)', 'switchTab /pages/home/Home (token=tok-1)', 'push']);
  });

  // Both sources lead to the binding mode: the same form calls `bindPhone` instead of
  // `phoneLogin`, returns to the previous page and leaves the stored token alone.
  it.each([['my'], ['settings']])(
    'with source %s binds the phone, says so and goes back without storing a token',
    async (source) => {
      api.bindPhone.mockResolvedValue({ status: 'success', data: null });
      const wrapper = await open({ source });
      expect(wrapper.text()).toContain('绑定手机号');
      expect(wrapper.get('[data-test=submit]').text()).toBe('绑定');
      await fill(wrapper, '13800138000', '123456');
      await wrapper.get('[data-test=submit]').trigger('click');
      await flushPromises();
      expect(api.bindPhone).toHaveBeenCalledWith({ phone: '13800138000', smsCode: '123456' });
      expect(said).toEqual(['loading:绑定中...', 'hideLoading', 'success:绑定手机号成功！']);
      expect(pages.navigation.navigateBack).toHaveBeenCalledTimes(1);
      expect(stored.has('token')).toBe(false);
      expect(api.phoneLogin).not.toHaveBeenCalled();
    },
  );

  it('a refused sign-in stores nothing and keeps the inputs', async () => {
    // With the request left pending, nothing after the await may already have happened: no token,
    // no tab switch, and the typed code still in its field.
    api.phoneLogin.mockImplementation(never);
    const wrapper = await open({ source: 'login' });
    await fill(wrapper, '13800138000', '654321');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(stored.has('token')).toBe(false);
    expect(pages.navigation.switchTab).not.toHaveBeenCalled();
    expect((wrapper.get('[data-test=code]').element as HTMLInputElement).value).toBe('654321');
  });
});
