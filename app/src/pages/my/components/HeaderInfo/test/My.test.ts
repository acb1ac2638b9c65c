/*
 * Exercises the My page as a whole: the header with profile and meters, binding by scan or serial
 * number, the phone-binding offer and signing out. A fake server answers the requests, and its
 * list of meters lives in a variable that the unbind handler shortens, so a reload shows the
 * effect of an earlier request. Tests open the page, act on elements marked with data-test, and
 * flush promises after each step that starts a request. Dialogs are looked up in the document
 * body, outside the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Swipe } from 'vant';
import type { SwipeInstance } from 'vant';
import { resetPlatform, setPlatform } from '@/platform';
import { useUserInfoStore } from '@/store/UserInfoStore';
import My from '@/pages/my/My.vue';
import { installFakes, mountPage, ok, pageToasts } from '@/pages/bindDevice/test/kit';

const THREE = [
  { id: 1, sn: 'QV20240001', createdAt: '2024-01-01 08:00:00', expireTime: '' },
  { id: 2, sn: 'QV20240002', createdAt: '2024-01-02 08:00:00', expireTime: '' },
  { id: 3, sn: 'QV20240003', createdAt: '2024-01-03 08:00:00', expireTime: '' },
];

let fakes: ReturnType<typeof installFakes>;
/**
 * The meters the server currently holds; a test may replace the list, but must do so before open,
 * which already fetches it.
 */
let devices: typeof THREE;
/**
 * Created once for the module, so its result carries over between tests; every test that scans
 * sets its own first.
 */
const scanCode = vi.fn();

beforeEach(() => {
  fakes = installFakes();
  devices = [...THREE];
  fakes.server.on('GET /user/message', ok({ username: '13800138000' }));
  fakes.server.on('GET /user/info', ok({ nickname: '张建国', username: '13800138000', avatarUrl: '' }));
  // A function rather than a fixed reply, so that each request reads the list as it is at that
  // moment.
  fakes.server.on('GET /machine/byUser', () => ok(devices));
  fakes.server.on('POST /machine/bindMachine', ok(null));
  // Removes the meter for real, so that the reload after unbinding returns one fewer.
  fakes.server.on('POST /machine/unbindMachine', (call) => {
    devices = devices.filter((d) => d.id !== call.data?.machineId);
    return ok(null);
  });
  setPlatform({ scan: { scanCode } });
  // Keeps the output quiet and records the calls, which the test of a cancelled camera inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  // Forgets recorded calls, needed for scanCode because it outlives the single test.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

async function open() {
  const view = mountPage(My, { route: '/pages/my/My' });
  await flushPromises();
  return view;
}

/**
 * Translates the active class into a colour word, so that an expectation reads like the row of
 * dots on the screen.
 */
function dots(wrapper: Awaited<ReturnType<typeof open>>['wrapper']): string[] {
  return wrapper
    .findAll('[data-test="dot"]')
    .map((d) => (d.classes().includes('header-info__dot--active') ? 'blue' : 'grey'));
}

/**
 * Opens the add menu first, since the scan entry is reached through it. The result of scanCode
 * must be set before this is called.
 */
async function scanWith(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.find('[data-test="add"]').trigger('click');
  await wrapper.find('[data-test="scan"]').trigger('click');
  await flushPromises();
}

describe('My header', () => {
  // The second profile has neither nickname nor picture: the name falls back to the username and
  // the avatar to an embedded SVG.
  it.each([
    [
      { nickname: '王阿姨', username: '13800138000', avatarUrl: 'https://x/a.png' },
      '王阿姨',
      'https://x/a.png',
    ],
    [{ nickname: '', username: '13800138000', avatarUrl: '' }, '13800138000', 'data:image/svg+xml'],
  ])('shows the profile %j by name and avatar', async (profile, name, avatar) => {
    const store = useUserInfoStore();
    // Filled before the page opens. The server would answer 张建国, so finding the name given here
    // proves that the stored profile is shown.
    Object.assign(store.state.userInfoForm, profile);
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="name"]').text()).toBe(name);
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toContain(avatar);
    await wrapper.find('[data-test="profile"]').trigger('click');
    expect(fakes.navigation.navigateTo).toHaveBeenCalledWith('/pages/my/EidtInfo/EidtInfo');
  });

  it('loads the profile itself only when the app started on this page', async () => {
    const { wrapper, show } = await open();
    expect(fakes.server.callsTo('GET /user/info')).toHaveLength(1);
    expect(wrapper.find('[data-test="name"]').text()).toBe('张建国');
    // A second showing must not fetch the profile again: the count below stays at 1.
    show();
    await flushPromises();
    expect(fakes.server.callsTo('GET /user/info')).toHaveLength(1);
  });

  it('shows the meters as slides with one dot each, the first one blue', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="badge"]').text()).toBe('3');
    expect(wrapper.findAll('[data-test="slide"]').map((s) => s.text())).toEqual([
      '血压血糖测试仪QV20240001',
      '血压血糖测试仪QV20240002',
      '血压血糖测试仪QV20240003',
    ]);
    expect(dots(wrapper)).toEqual(['blue', 'grey', 'grey']);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
  });

  it('with no meter shows badge 0 and the empty box, no slides and no dots', async () => {
    devices = [];
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="badge"]').text()).toBe('0');
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无绑定设备，快去绑定设备吧！');
    expect(wrapper.findAll('[data-test="slide"]')).toHaveLength(0);
    expect(wrapper.findAll('[data-test="dot"]')).toHaveLength(0);
  });

  it('unbinds the tapped meter after the dialog, reloads and returns to the first slide', async () => {
    const { wrapper } = await open();
    // The index counts from 0, so 2 is the third slide and the last dot turns blue.
    (wrapper.findComponent(Swipe).vm as unknown as SwipeInstance).swipeTo(2);
    // Swipe moves on animation frames, which flushing promises does not wait for; hence a short
    // wait in real time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dots(wrapper)).toEqual(['grey', 'grey', 'blue']);
    // Nothing is sent yet: the tap on the third meter only opens the dialog, and the request with
    // its id 3 follows the confirmation.
    await wrapper.findAll('[data-test="slide"]')[2].trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否确认取消该设备关联？');
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();

    expect(fakes.server.callsTo('POST /machine/unbindMachine').map((c) => c.data)).toEqual([
      { machineId: 3 },
    ]);
    expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: '解绑中...', mask: true });
    expect(pageToasts(fakes.feedback)).toEqual([['success', '解绑成功']]);
    expect(wrapper.find('[data-test="badge"]').text()).toBe('2');
    // Two meters are left and the third slide no longer exists, so the first dot has to be the
    // active one again.
    expect(dots(wrapper)).toEqual(['blue', 'grey']);
  });

  it('cancelling the unbind dialog sends nothing', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('[data-test="slide"]')[0].trigger('click');
    await flushPromises();
    (document.body.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await flushPromises();
    expect(fakes.server.callsTo('POST /machine/unbindMachine')).toEqual([]);
  });
});

describe('scan to bind', () => {
  // The limit is 11 characters, blanks included: ' QV2024003 ' is 9 characters plus 2 blanks, just
  // fits, and is sent untrimmed. A null in the last column means that the code is bound; otherwise
  // it holds the only toast expected.
  it.each([
    ['11 characters are bound as scanned', 'QV202400031', null],
    ['blanks are kept', ' QV2024003 ', null],
    ['12 characters only warn', 'QV2024000311', ['warning', '设备号错误，设备sn号不大于11位！']],
    ['an empty code fails', '', ['error', '扫码失败']],
  ])('%s', async (_case, result, toast) => {
    scanCode.mockResolvedValue({ result });
    const { wrapper } = await open();
    await scanWith(wrapper);
    expect(scanCode).toHaveBeenCalledWith({ onlyFromCamera: true, scanType: ['qrCode'] });
    const sent = fakes.server.callsTo('POST /machine/bindMachine').map((c) => c.data);
    if (toast) {
      // A rejected code must be stopped on the phone, before any request is made.
      expect(sent).toEqual([]);
      expect(pageToasts(fakes.feedback)).toEqual([toast]);
    } else {
      expect(sent).toEqual([{ sn: result }]);
      expect(fakes.feedback.showLoading).toHaveBeenCalledWith({ title: '绑定中...', mask: true });
      expect(pageToasts(fakes.feedback)).toEqual([['success', '绑定设备成功']]);
      // Once when the page opened and once after binding, so that the new meter appears.
      expect(fakes.server.callsTo('GET /machine/byUser')).toHaveLength(2);
    }
  });

  it('a cancelled or refused camera is only logged', async () => {
    // Giving up on the camera reaches the page as a rejection, and it is no error the user needs
    // to be told about.
    scanCode.mockRejectedValue(new Error('scanCode:fail cancel'));
    const { wrapper } = await open();
    await scanWith(wrapper);
    expect(pageToasts(fakes.feedback)).toEqual([]);
    expect(fakes.feedback.showToast).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[pages/my/components/HeaderInfo]', 'scan', expect.any(Error));
  });

  it('"设备号绑定" opens the serial number page', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="add"]').trigger('click');
    await wrapper.find('[data-test="code-bind"]').trigger('click');
    expect(fakes.navigation.navigateTo).toHaveBeenCalledWith('/pages/bindDevice/CodeBind');
    // Choosing an entry also closes the menu, so it is not still open when the user comes back.
    expect(wrapper.find('[data-test="code-bind"]').exists()).toBe(false);
  });
});

describe('My page', () => {
  it('offers "绑定手机号" only for an account without a phone, hidden again on every showing', async () => {
    fakes.server.on('GET /user/message', ok({ username: '' }));
    const { wrapper, show } = await open();
    expect(wrapper.find('[data-test="bind-phone"]').exists()).toBe(true);
    await wrapper.find('[data-test="bind-phone"]').trigger('click');
    expect(fakes.navigation.navigateTo).toHaveBeenCalledWith('/pages/login/Login?source=my');

    // With a reply that never comes, the row can disappear only because the new showing hides it
    // at once, not because of an answer.
    fakes.server.on('GET /user/message', 'never');
    show();
    await flushPromises();
    expect(wrapper.find('[data-test="bind-phone"]').exists()).toBe(false);
  });

  it('hides "绑定手机号" for an account with a phone', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="bind-phone"]').exists()).toBe(false);
  });

  it('reloads the meters on every showing', async () => {
    const { show } = await open();
    show();
    await flushPromises();
    // One request from opening and one from the second showing.
    expect(fakes.server.callsTo('GET /machine/byUser')).toHaveLength(2);
  });

  // Signing out on the phone must not depend on the server: success, a 500 and silence all have to
  // end in the same state.
  it.each([
    ['ends it on the server', ok(null)],
    ['still forgets the token when the server fails', { statusCode: 500, body: 'busy' }],
    ['still forgets the token when the server never answers', 'never' as const],
  ])(
    'signing out %s, removes only the token and replaces the page by the sign-in choice',
    async (_name, reply) => {
      fakes.server.on('POST /auth/logout', reply);
      fakes.storage.values.set('token', 'the-old-token');
      // A second stored key, there to show that signing out removes the token alone and does not
      // empty the storage.
      fakes.storage.values.set('isHideLogin', false);
      const { wrapper } = await open();
      await wrapper.find('[data-test="quit"]').trigger('click');
      await flushPromises();
      expect(document.body.textContent).toContain('是否确认退出该账户？');
      (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
      await flushPromises();
      // Sorted, because the order in which the keys were written does not matter.
      expect([...fakes.storage.values.keys()].sort()).toEqual(['isConfirmPolicy', 'isHideLogin']);
      expect(fakes.navigation.redirectTo).toHaveBeenCalledWith('/pages/login/SelectLoginType');
      const [logout] = fakes.server.callsTo('POST /auth/logout');
      // The request must still carry the old token, so it has to be built before the token is
      // removed from storage.
      expect(logout?.header?.Authorization).toBe('Bearer the-old-token');
    },
  );
});
