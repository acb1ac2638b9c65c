/*
 * Drives the profile page through its rendered rows against a fake server, and checks what is
 * shown, what is posted and what is left in the store. Each test starts from a stored profile,
 * opens the page, edits through the type and pick helpers, saves, and reads the posted body with
 * saved. The avatar tests replace the cropper page by emitting its event on the app-wide channel,
 * which works only once the page is open and listening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import { parseUrl } from '@/platform/pages';
import { appEvents } from '@/platform/pages';
import type { UserProfile } from '@/api/types';
import { emptyProfile, useUserInfoStore } from '@/store/UserInfoStore';
import EidtInfo from '../EidtInfo.vue';
import { regionCode } from '../region';
import { installFakes, mountPage, ok, pageToasts } from '@/pages/bindDevice/test/kit';

/**
 * The extra field is unknown to the form; it is there to prove that a save posts the whole
 * profile, not just the fields the page edits.
 */
const PROFILE: UserProfile & { extra: string } = {
  nickname: '王阿姨',
  username: '13800138000',
  phone: '13800138000',
  avatarUrl: 'https://files.test/old.jpg',
  avatarPath: 'upload/old.jpg',
  gender: 2,
  isPregnancy: 1,
  birthDay: '1960-05-08',
  stature: 158,
  weight: 52,
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  country: '中国',
  address: '文三路1号',
  extra: 'kept',
};

let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  fakes = installFakes();
  fakes.server.on('POST /user/info', ok(null));
  // Answers with another nickname than the stored one, so a test can tell a profile fetched from
  // the server from the one it put in the store.
  fakes.server.on('GET /user/info', ok({ ...PROFILE, nickname: '新名字' }));
  // A clone for each test, because the store's object can be changed and PROFILE must stay usable
  // as the expected value.
  useUserInfoStore().state.userInfoForm = structuredClone(PROFILE);
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.clearAllMocks();
  // The channel is shared by the whole module; a listener left by one test would answer the next
  // test's emit and upload a second time.
  appEvents.clear();
  // Pickers are drawn into the body, outside the wrapper, so a leftover popup could be found by
  // the next test's pick.
  document.body.innerHTML = '';
});

/**
 * Flushes after mounting so that the load hook and a possible profile request have finished before
 * the test acts.
 */
async function open() {
  const view = mountPage(EidtInfo, { route: '/pages/my/EidtInfo/EidtInfo' });
  await flushPromises();
  return view;
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

/**
 * The row shows plain text until it is clicked, so the input can be looked up only after the click
 * and the flush. The blur ends the edit as leaving the field would.
 */
async function type(wrapper: Wrapper, field: string, text: string) {
  await wrapper.find(`[data-test="${field}"] span`).trigger('click');
  await flushPromises();
  const input = wrapper.find(`[data-test="${field}"] input`);
  await input.setValue(text);
  await input.trigger('blur');
}

/**
 * Searches the body for the first popup that is not hidden, since closed ones may stay in the
 * document. Clicking the option only moves the column; the choice takes effect with the confirm
 * button. A label that is not offered makes the click throw, which fails the test.
 */
async function pick(wrapper: Wrapper, row: string, label: string) {
  await wrapper.find(`[data-test="${row}"]`).trigger('click');
  await flushPromises();
  const popup = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find(
    (p) => p.style.display !== 'none',
  )!;
  const option = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (o) => o.textContent?.trim() === label,
  )!;
  option.click();
  await flushPromises();
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await flushPromises();
}

/**
 * Also asserts that exactly one save was sent, so it fails after a refused save as well as after a
 * double one.
 */
function saved(): Record<string, unknown> {
  const calls = fakes.server.callsTo('POST /user/info');
  expect(calls).toHaveLength(1);
  return calls[0].data!;
}

describe('EidtInfo', () => {
  it('saves the untouched profile whole, reloads the store and goes back 200 ms after the toast', async () => {
    // Stature is stored as text here to show that the save turns it into a number: '158' goes out
    // as 158.
    useUserInfoStore().state.userInfoForm = { ...structuredClone(PROFILE), stature: '158' as never };
    const { wrapper } = await open();
    // Switched on after the page has opened and before the click, so that the delay started by the
    // save runs on the controlled clock.
    vi.useFakeTimers();
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();

    expect(saved()).toEqual({ ...PROFILE, stature: 158 });
    // The profile was already loaded when the page opened, so this single request is the reload
    // after the save.
    expect(fakes.server.callsTo('GET /user/info')).toHaveLength(1);
    expect(pageToasts(fakes.feedback)).toEqual([['success', '设置个人信息成功']]);
    // At 199 ms the page must still be there; the one further millisecond reaches 200 and triggers
    // the return.
    vi.advanceTimersByTime(199);
    expect(fakes.navigation.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('shows the rows from the profile', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="gender"]').text()).toBe('女');
    expect(wrapper.find('[data-test="pregnancy"]').text()).toBe('是');
    expect(wrapper.find('[data-test="birth"]').text()).toBe('1960-05-08');
    expect(wrapper.find('[data-test="region"]').text()).toBe('浙江省杭州市西湖区');
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe('https://files.test/old.jpg');
  });

  it('edits a copy: nothing reaches the store before saving', async () => {
    const store = useUserInfoStore();
    const { wrapper } = await open();
    await type(wrapper, 'nickname', '小王');
    await type(wrapper, 'stature', '160');
    expect(store.state.userInfoForm.nickname).toBe('王阿姨');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(saved()).toMatchObject({ nickname: '小王', stature: 160, weight: 52 });
  });

  it('limits the name to 12 characters and stature and weight to 3', async () => {
    const { wrapper } = await open();
    // Thirteen characters go in and the last, 叁, is cut off; the weight '1234' likewise becomes
    // 123.
    await type(wrapper, 'nickname', '一二三四五六七八九十壹贰叁');
    await type(wrapper, 'weight', '1234');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(saved()).toMatchObject({ nickname: '一二三四五六七八九十壹贰', weight: 123 });
  });

  // Number('') is 0, so an emptied field would overwrite the saved weight if it were converted
  // without a check; 'abc' is no number at all. Both must stop the save before any request.
  it.each([
    ['stature', 'abc', '请输入正确的身高'],
    ['weight', '', '请输入正确的体重'],
  ])('refuses %s %j instead of sending it as 0', async (field, text, warning) => {
    const { wrapper } = await open();
    await type(wrapper, field, text);
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(pageToasts(fakes.feedback)).toEqual([['warning', warning]]);
    expect(fakes.server.callsTo('POST /user/info')).toEqual([]);
  });

  it('switching to 男 hides the pregnancy row and still sends its value', async () => {
    const { wrapper } = await open();
    await pick(wrapper, 'gender-row', '男');
    expect(wrapper.find('[data-test="gender"]').text()).toBe('男');
    expect(wrapper.find('[data-test="pregnancy-row"]').exists()).toBe(false);
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    // Gender changes from 2 to 1, while isPregnancy keeps the 1 it had: hiding the row does not
    // reset the value.
    expect(saved()).toMatchObject({ gender: 1, isPregnancy: 1 });
  });

  it('shows the hints while birth date and region are empty', async () => {
    // Only the province is emptied; city and county are still set, yet the region row must show
    // its hint.
    useUserInfoStore().state.userInfoForm = { ...structuredClone(PROFILE), birthDay: '', province: '' };
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="birth"]').text()).toBe('请选择日期');
    expect(wrapper.find('[data-test="region"]').text()).toBe('请选择地域');
  });

  it('opened before the profile was loaded, takes the server profile rather than saving placeholders', async () => {
    // Puts back the state a browser reload leaves, in which no user is named, so the page has to
    // fetch the profile itself.
    useUserInfoStore().state.userInfoForm = emptyProfile();
    const { wrapper } = await open();
    expect(fakes.server.callsTo('GET /user/info')).toHaveLength(1);
    expect(wrapper.find('[data-test="stature"]').text()).toBe('158');
    expect(wrapper.find('[data-test="nickname"]').text()).toBe('新名字');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(saved()).toMatchObject({ nickname: '新名字', stature: 158, weight: 52, birthDay: '1960-05-08' });
  });

  it('finds the district code of a region by its three names', () => {
    // Traced: 330106 is named 西湖区, its city code 330100 is 杭州市 and its province code 330000 is
    // 浙江省. Other cities have a 西湖区 too, so the county name alone would not do; with 宁波市 no code
    // passes all three checks.
    expect(regionCode('浙江省', '杭州市', '西湖区')).toBe('330106');
    expect(regionCode('', '', '')).toBe('');
    expect(regionCode('浙江省', '宁波市', '西湖区')).toBe('');
  });
});

describe('EidtInfo avatar', () => {
  it('opens the cropper with a 300 px JPEG in a 200 px frame', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="avatar-row"]').trigger('click');
    // Comparing the parsed address makes the order of the parameters irrelevant; the numbers 300
    // and 200 arrive as strings.
    expect(fakes.navigation.navigateTo.mock.calls.map(([url]) => parseUrl(url))).toEqual([
      {
        path: '/components/avatar-cropper/avatar-cropper',
        query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      },
    ]);
  });

  it('uploads the cropped picture to the plain endpoint and saves its path with the profile', async () => {
    fakes.server.onUpload(async () => ({
      statusCode: 200,
      data: JSON.stringify({
        status: 'success',
        data: { path: 'upload/new.jpg', url: 'https://files.test/new.jpg' },
      }),
    }));
    const { wrapper } = await open();
    // Plays the cropper handing back its picture; the upload starts at once, without a save.
    appEvents.emit('uAvatarCropper', 'blob:cropped');
    await flushPromises();
    expect(fakes.server.uploads.map((u) => [u.filePath, u.name])).toEqual([['blob:cropped', 'file']]);
    expect(fakes.server.uploads[0].url).toMatch(/\/uploadFile$/);
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe('https://files.test/new.jpg');
    // The form shows the new picture while the store keeps the old one, because the form is a copy
    // until it is saved.
    expect(useUserInfoStore().state.userInfoForm.avatarUrl).toBe('https://files.test/old.jpg');

    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(saved()).toMatchObject({ avatarPath: 'upload/new.jpg', avatarUrl: 'https://files.test/new.jpg' });
  });

  // The refusal comes with status 200 and is recognised by its body, whose msg is shown; an
  // unreadable answer has no such text and gets the general message.
  it.each([
    [
      'a refusal',
      { statusCode: 200, data: JSON.stringify({ status: 'fail', data: { msg: '图片格式不正确' } }) },
      '图片格式不正确',
    ],
    ['an answer that is no JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '上传失败，请重试'],
  ])('after %s keeps the previous avatar and says why', async (_case, answer, message) => {
    fakes.server.onUpload(async () => answer);
    const { wrapper } = await open();
    appEvents.emit('uAvatarCropper', 'blob:cropped');
    await flushPromises();
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe('https://files.test/old.jpg');
    expect(pageToasts(fakes.feedback)).toEqual([['error', message]]);
  });

  // A picture that arrives after the page has gone must not be uploaded for a form nobody can
  // save.
  it('stops listening when the page is closed', async () => {
    const { wrapper } = await open();
    wrapper.unmount();
    appEvents.emit('uAvatarCropper', 'blob:late');
    await flushPromises();
    expect(fakes.server.uploads).toEqual([]);
  });
});
