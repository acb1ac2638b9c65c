/*
 * Mounts the notification switch row on a fake platform and follows what a tap on the switch leads
 * to. The start helper installs the fakes with notices stored as off, then mounts the row; from
 * there a test taps the switch and answers the requests that pile up in net.calls. One case goes
 * from off to on and back, checking the order of the push calls and the bodies sent to the server.
 * The other starts from a denied permission and expects a toast and no subscription.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { loadAnswerChecks } from '@/api/check';
import { resetPlatform, setPlatform } from '@/platform';
import { ALARM_NOTICES_KEY, refreshNoticesState } from '@/utils/alarmNotices';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeHttp, fakePush, fakeStorage } from '@/utils/test/fakes';
import NoticeSwitchRow from '..';

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;
let phone: ReturnType<typeof fakePush>;

// The answer checks load on first use; on a busy machine that alone can outlast a test's wait.
beforeAll(() => loadAnswerChecks(), 30000);

beforeEach(() => {
  resetRequestState();
  net = fakeHttp();
  ui = fakeFeedback();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => resetPlatform());

function start(permission: 'default' | 'denied') {
  phone = fakePush({ registerID: 'rid-9', permission });
  setPlatform({
    http: net.http,
    feedback: ui.feedback,
    storage: fakeStorage({ token: 't', [ALARM_NOTICES_KEY]: 'off' }),
    push: phone.push,
  });
  // Follows setPlatform, which brings the storage holding 'off', and precedes the mount, so the
  // row starts from this test's setting.
  refreshNoticesState();
  return mount(NoticeSwitchRow);
}

/**
 * Answers every call the row makes until its loading indicator has closed `times` times.
 */
async function answerUntilSettled(times: number): Promise<void> {
  await vi.waitFor(
    async () => {
      await flushPromises();
      // splice(0) empties the queue while reading it, so a call is answered once although waitFor
      // repeats this callback. Calls that an answer sets off are picked up in a later round.
      for (const call of net.calls.splice(0)) {
        const data = call.options.url === '/api/push/publicKey' ? 'KEY' : null;
        call.answer({ statusCode: 200, data: { status: 'success', data }, header: {} });
      }
      // The count runs over the whole test, hence 1 after the first tap and 2 after the second.
      // While it doesn't match, the throw makes waitFor try again.
      expect(ui.feedback.hideLoading).toHaveBeenCalledTimes(times);
    },
    { timeout: 5000, interval: 5 },
  );
}

/** Bodies of the registrations sent so far. */
const registrations = () =>
  vi
    .mocked(net.http.request)
    .mock.calls.map(([options]) => options)
    .filter((o) => o.url.endsWith('/aurora/setAliasAndTag'))
    .map((o) => o.data);
const isOn = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-switch').classes('van-switch--on');

it('turns notifications on after a refusal and off again, telling the server each time', async () => {
  const wrapper = start('default');
  expect(wrapper.text()).toContain('消息提醒');
  expect(isOn(wrapper)).toBe(false);

  await wrapper.find('.van-switch').trigger('click');
  expect(ui.feedback.showLoading).toHaveBeenCalledWith({ title: '设置中...', mask: true });
  await answerUntilSettled(1);
  expect(isOn(wrapper)).toBe(true);

  await wrapper.find('.van-switch').trigger('click');
  await answerUntilSettled(2);
  expect(isOn(wrapper)).toBe(false);
  expect(phone.calls).toEqual(['ask permission', 'subscribe KEY', 'unsubscribe']);
  expect(ui.feedback.hideLoading).toHaveBeenCalledTimes(2);
  // The server hears of the change after the switch has settled, in calls of their own.
  await vi.waitFor(
    async () => {
      await flushPromises();
      // Taken from the mock's history, which emptying net.calls doesn't shorten. The first body
      // carries the subscription's endpoint and keys; after unsubscribing the registration id goes
      // out alone.
      expect(registrations()).toEqual([
        {
          registrationId: 'rid-9',
          endpoint: 'https://push.example/phone-1',
          keys: { p256dh: 'P', auth: 'A' },
        },
        { registrationId: 'rid-9' },
      ]);
    },
    { timeout: 5000, interval: 5 },
  );
});

it('says so when the browser blocks notifications, and stays off', async () => {
  const wrapper = start('denied');
  await wrapper.find('.van-switch').trigger('click');
  await flushPromises();
  expect(ui.feedback.showToast).toHaveBeenCalledWith({
    title: '通知已被浏览器禁止，请在浏览器设置中允许通知',
    icon: 'none',
  });
  expect(isOn(wrapper)).toBe(false);
  expect(phone.push.subscribe).not.toHaveBeenCalled();
});
