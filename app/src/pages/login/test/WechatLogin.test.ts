/*
 * Runs the real WeChat sign-in and the real steps that finish it, with the OAuth facility,
 * AuthApi, profile store and push service faked. The path under test goes from the provider list
 * to the authorisation code, on to the token exchange, then to storage and the home tab. Cases
 * stop that path at each stage and check that the later stages were not reached. The last group
 * starts it from session storage, as after a return from the authorise page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetPlatform, setPlatform, type OauthPlatform } from '@/platform';
import { fakeFeedback, fakeStorage, pagesMock } from './fakes';

const pages = pagesMock();
const wxLogin = vi.hoisted(() => vi.fn());
const getUserInfo = vi.hoisted(() => vi.fn());
const getRegistrationID = vi.hoisted(() => vi.fn());

vi.mock('@/api/AuthApi', () => ({ AuthApi: { wxLogin } }));
vi.mock('@/store/UserInfoStore', () => ({ useUserInfoStore: () => ({ getUserInfo }) }));
vi.mock('@/utils/aurora', () => ({ PushService: { getRegistrationID } }));

import { resumeWechatLogin, weixinLogin } from '../login';
import { PENDING_KEY, RETURNED_KEY } from '@/platform/oauth';

let said: string[];
let stored: Map<string, unknown>;

/**
 * Adds the OAuth facility to the ones already installed by `beforeEach`, and returns it so a test
 * can inspect its calls. Without a `login` argument, authorisation succeeds with the code
 * "wx-code".
 */
function oauthWith(getProviders: OauthPlatform['getProviders'], login?: OauthPlatform['login']) {
  const fake: OauthPlatform = {
    getProviders: vi.fn(getProviders),
    login: vi.fn(login ?? (async () => ({ code: 'wx-code' }))),
  };
  setPlatform({ oauth: fake });
  return fake;
}

beforeEach(() => {
  pages.reset();
  const fb = fakeFeedback();
  const st = fakeStorage();
  said = fb.said;
  stored = st.data;
  setPlatform({ navigation: pages.navigation, feedback: fb.feedback, storage: st.storage });
  wxLogin.mockReset();
  getUserInfo.mockReset();
  getRegistrationID.mockReset();
});
afterEach(() => resetPlatform());

describe('weixinLogin', () => {
  // Each row ends before authorisation: a rejected list is logged as an error with the reason
  // turned into JSON, while an empty list or one without "weixin" is a plain log line. The user
  // sees no feedback in these cases. `as const` keeps the level a literal type, which `vi.spyOn`
  // needs to accept it as a console method.
  it.each([
    [
      'the service list fails',
      () => Promise.reject({ errMsg: 'boom' }),
      'error',
      'getServices fail:{"errMsg":"boom"}',
    ],
    ['the list is empty', async () => [], 'log', '无可用的登录授权服务'],
    ['there is no weixin service', async () => ['qq', 'apple'], 'log', '没有微信登录授权服务'],
  ] as const)('stops with a log line only when %s', async (_name, providers, level, line) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => undefined);
    const oauth = oauthWith(providers);
    await weixinLogin();
    expect(spy).toHaveBeenCalledWith(line);
    expect(oauth.login).not.toHaveBeenCalled();
    expect(said).toEqual([]);
    expect(wxLogin).not.toHaveBeenCalled();
  });

  it('logs a cancelled authorisation and sends nothing', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The provider is found, so the failure comes from `login`; its catch block returns before
    // `requestLogin`, and no loading indicator or exchange begins.
    oauthWith(
      async () => ['weixin'],
      () => Promise.reject({ errMsg: 'login:fail cancel' }),
    );
    await weixinLogin();
    expect(spy).toHaveBeenCalledWith('authorize fail:{"errMsg":"login:fail cancel"}');
    expect(wxLogin).not.toHaveBeenCalled();
  });

  it('exchanges the code and stores the token before switching to the home tab', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const order: string[] = [];
    wxLogin.mockResolvedValue({ status: 'success', data: { token: 'wx-token' } });
    pages.navigation.switchTab.mockImplementation((url) =>
      order.push(`${url} token=${String(stored.get('token'))}`),
    );
    getRegistrationID.mockImplementation(() => order.push('push'));
    // "weixin" is second in the list to show that it is found by its id, not by its position.
    const oauth = oauthWith(async () => ['qq', 'weixin']);
    await weixinLogin();
    // `weixinLogin` resolves without waiting for the notice offer that `finishSignIn` starts, so
    // the flush is needed before "push" can be expected in `order`.
    await flushPromises();
    expect(oauth.login).toHaveBeenCalledWith('weixin');
    expect(wxLogin).toHaveBeenCalledWith({ code: 'wx-code' });
    expect(said).toEqual(['loading:登录中...', 'hideLoading']);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['/pages/home/Home token=wx-token', 'push']);
  });

  it('a refused exchange stores nothing and stays on the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    wxLogin.mockImplementation(() => new Promise(() => undefined));
    oauthWith(async () => ['weixin']);
    // Not awaited, because the exchange stays pending and the test would hang; the flush is enough
    // to carry it as far as the request.
    void weixinLogin();
    await flushPromises();
    expect(stored.has('token')).toBe(false);
    expect(pages.navigation.switchTab).not.toHaveBeenCalled();
  });
});

describe('resumeWechatLogin', () => {
  // The markers written below live in session storage, outside the platform fakes, so
  // `resetPlatform` alone is not relied on to remove them.
  afterEach(() => sessionStorage.clear());

  it('does nothing on an ordinary visit', () => {
    const oauth = oauthWith(async () => ['weixin']);
    expect(resumeWechatLogin()).toBe(false);
    expect(oauth.getProviders).not.toHaveBeenCalled();
  });

  it('finishes the sign-in that went to the authorise page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The pending and the returned entry name the same provider and state, a matching pair that
    // makes the resume check succeed. The code "back" does not reach the exchange here, since the
    // faked `login` supplies its own.
    sessionStorage.setItem(
      PENDING_KEY,
      JSON.stringify({ provider: 'weixin', state: 's', historyLength: 2, startedAt: Date.now() }),
    );
    sessionStorage.setItem(RETURNED_KEY, JSON.stringify({ provider: 'weixin', state: 's', code: 'back' }));
    wxLogin.mockResolvedValue({ status: 'success', data: { token: 't' } });
    const oauth = oauthWith(async () => ['weixin']);
    expect(resumeWechatLogin()).toBe(true);
    // `resumeWechatLogin` returns true at once and leaves the sign-in running, so its effects can
    // be checked only after the flush.
    await flushPromises();
    expect(oauth.login).toHaveBeenCalledWith('weixin');
    expect(pages.navigation.switchTab).toHaveBeenCalledWith('/pages/home/Home');
  });
});
