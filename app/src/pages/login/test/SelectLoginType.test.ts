/*
 * Mounts the page that offers the ways to sign in and checks which buttons it shows and where they
 * lead. The stored `isHideLogin` flag decides whether the WeChat button appears, so storage is
 * filled before mounting. The WeChat functions are mocked, which limits these tests to the page's
 * own wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { fakeStorage, pagesMock } from './fakes';

const pages = pagesMock();
const weixinLogin = vi.hoisted(() => vi.fn());
const resumeWechatLogin = vi.hoisted(() => vi.fn(() => false));
vi.mock('../login', () => ({ weixinLogin, resumeWechatLogin }));

import SelectLoginType from '../SelectLoginType.vue';

async function open(stored: Record<string, unknown>) {
  setPlatform({ navigation: pages.navigation, storage: fakeStorage(stored).storage });
  const wrapper = mount(SelectLoginType, pages.mounting());
  pages.fire('load', {});
  await flushPromises();
  return wrapper;
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());

beforeEach(() => {
  pages.reset();
  weixinLogin.mockReset();
  // `mockClear` forgets the calls but keeps the default answer of false, meaning no sign-in to
  // resume.
  resumeWechatLogin.mockClear();
});
afterEach(() => resetPlatform());

describe('SelectLoginType', () => {
  // A missing flag behaves like false; only true removes the WeChat button.
  it.each([
    ['absent', {}, ['手机验证码登录', '微信登录']],
    ['false', { isHideLogin: false }, ['手机验证码登录', '微信登录']],
    ['true', { isHideLogin: true }, ['手机验证码登录']],
  ])('with isHideLogin %s shows %j', async (_name, stored, expected) => {
    const wrapper = await open(stored);
    expect(buttons(wrapper)).toEqual(expected);
    expect(wrapper.text()).toContain('Qelvan医疗');
    expect(wrapper.text()).toContain('欢迎登陆血糖血压测试');
  });

  it('opens phone sign-in, WeChat sign-in and the two legal pages', async () => {
    const wrapper = await open({});
    // Buttons are picked by position, which works because empty storage shows both, phone first.
    await wrapper.findAll('button')[0]!.trigger('click');
    await wrapper.findAll('button')[1]!.trigger('click');
    const links = wrapper.findAll('.select-login__link');
    expect(links.map((l) => l.text())).toEqual(['《免责声明》', '《隐私条款》']);
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    // Comparing the full call list also shows that the WeChat click caused no navigation of its
    // own.
    expect(pages.navigation.navigateTo.mock.calls).toEqual([
      ['/pages/login/Login?type=phone&source=login'],
      ['/pages/login/LoginDisclaimer'],
      ['/pages/login/LoginPolicy'],
    ]);
    expect(weixinLogin).toHaveBeenCalledTimes(1);
  });

  it('picks up a WeChat sign-in that came back while the page was rebuilt', async () => {
    await open({});
    expect(resumeWechatLogin).toHaveBeenCalledTimes(1);
  });
});
