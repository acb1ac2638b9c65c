/*
 * Drives the whole path of the alarm notice choice: the explanation at sign-in or the My page
 * switch, then the browser's permission, the subscription with the server's key, and the
 * registration request. The fakes share one log per test, so the order of permission and
 * subscription steps can be compared as a list. The choice is remembered in storage as "on" or
 * "off", and a missing entry means nobody has answered yet. A test calls start before the code
 * under test, and has to answer the key request itself wherever a subscription is expected, or the
 * flow would wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type NotificationPermissionState } from '@/platform';
import {
  ALARM_NOTICES_KEY,
  answerNoticesOffer,
  noticesOn,
  offerOpen,
  offerNoticesAfterSignIn,
  turnNoticesOff,
  turnNoticesOn,
} from '@/utils/alarmNotices';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeHttp, fakePush, fakeStorage, settle } from './fakes';

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;
let phone: ReturnType<typeof fakePush>;
let store: ReturnType<typeof fakeStorage>;

/**
 * Installs the platform for one test. It reads net and ui, so it relies on beforeEach having made
 * them first. Leaving out answered keeps the key out of storage altogether, which is the state of
 * a phone that has never been asked.
 */
function start(permission: NotificationPermissionState, answered?: 'on' | 'off') {
  phone = fakePush({ registerID: 'rid-7', permission });
  store = fakeStorage({ token: 't', ...(answered ? { [ALARM_NOTICES_KEY]: answered } : {}) });
  setPlatform({ http: net.http, feedback: ui.feedback, storage: store, push: phone.push });
}

/** Answers the public key call when it comes, then lets the rest run. */
async function answerKey(): Promise<void> {
  // The key request goes out only after some promise steps, so it is looked for after a settle.
  // When the flow needs no key there is no such call and the optional answer does nothing, which
  // lets the same helper serve the cases that never subscribe. The settles after it let the
  // subscription finish and the id arrive, as the fake push delivers its id from a timer.
  await settle();
  const call = net.calls.find((c) => c.options.url === '/api/push/publicKey');
  call?.answer({ statusCode: 200, data: { status: 'success', data: 'SERVER-KEY' }, header: {} });
  await settle();
  await settle();
}

const registrations = () => net.calls.filter((c) => c.options.url === '/api/aurora/setAliasAndTag');

beforeEach(() => {
  resetRequestState();
  net = fakeHttp();
  ui = fakeFeedback();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => resetPlatform());

describe('after a sign-in', () => {
  it('explains the notifications first; accepting asks the browser, subscribes with the server key and registers the subscription', async () => {
    start('default');
    const done = offerNoticesAfterSignIn();
    // The explanation opens in the same turn as the sign-in call. Neither the browser prompt nor
    // the registration may start before it is answered.
    expect(offerOpen.value).toBe(true);
    expect(phone.calls).toEqual([]);
    expect(registrations()).toHaveLength(0);

    answerNoticesOffer(true);
    expect(offerOpen.value).toBe(false);
    await answerKey();
    await done;
    await settle();
    expect(phone.calls).toEqual(['ask permission', 'subscribe SERVER-KEY']);
    expect(store.values.get(ALARM_NOTICES_KEY)).toBe('on');
    // The subscription's endpoint and keys travel in the same body as the id, and one request is
    // enough: the phone is not registered first without them.
    expect(registrations().map((c) => c.options.data)).toEqual([
      { registrationId: 'rid-7', endpoint: 'https://push.example/phone-1', keys: { p256dh: 'P', auth: 'A' } },
    ]);
  });

  it.each([
    ['declining the explanation', true, 'default'],
    ['refusing in the browser prompt', false, 'denied'],
  ] as const)(
    'remembers %s and registers the phone without a subscription',
    async (_n, decline, browserAnswer) => {
      start('default');
      // Sets what the browser prompt will turn the permission into. It matters only in the second
      // row, where the explanation is accepted and the prompt then ends in "denied"; in the first
      // row the explanation itself is declined.
      phone.state.answer = browserAnswer;
      const done = offerNoticesAfterSignIn();
      answerNoticesOffer(!decline);
      await done;
      await settle();
      expect(store.values.get(ALARM_NOTICES_KEY)).toBe('off');
      expect(phone.push.subscribe).not.toHaveBeenCalled();
      expect(registrations().map((c) => c.options.data)).toEqual([{ registrationId: 'rid-7' }]);

      // The next sign-in does not ask again.
      await offerNoticesAfterSignIn();
      await settle();
      expect(offerOpen.value).toBe(false);
      // Two sign-ins give two registrations: the remembered "off" suppresses the question but not
      // the registering of the phone.
      expect(registrations()).toHaveLength(2);
    },
  );

  // Each row is a state where asking would be pointless. With "granted" and "on" the log holds the
  // subscribe step alone, without "ask permission"; the other rows leave it empty, yet the phone
  // is still registered once.
  it.each([
    ['already on: the subscription is renewed', 'granted', 'on', ['subscribe SERVER-KEY']],
    ['turned off before', 'granted', 'off', []],
    ['blocked in the browser', 'denied', undefined, []],
    ['a browser without notifications', 'unsupported', undefined, []],
  ] as const)('shows no explanation when %s', async (_n, permission, answered, calls) => {
    start(permission, answered);
    const done = offerNoticesAfterSignIn();
    expect(offerOpen.value).toBe(false);
    await answerKey();
    await done;
    await settle();
    expect(phone.calls).toEqual(calls);
    expect(registrations()).toHaveLength(1);
  });
});

describe('the My page switch', () => {
  it('turns on from a refusal after asking the browser, and off again by unsubscribing', async () => {
    // The earlier refusal was given in the app while the browser is still at "default", so the
    // prompt can be shown and the switch can succeed.
    start('default', 'off');
    const on = turnNoticesOn();
    await answerKey();
    expect(await on).toBe(true);
    expect(noticesOn.value).toBe(true);
    expect(phone.calls).toEqual(['ask permission', 'subscribe SERVER-KEY']);

    await turnNoticesOff();
    expect(noticesOn.value).toBe(false);
    expect(store.values.get(ALARM_NOTICES_KEY)).toBe('off');
    expect(phone.calls.at(-1)).toBe('unsubscribe');
  });

  it('stays off when the browser blocks notifications, without subscribing', async () => {
    start('denied', 'off');
    expect(await turnNoticesOn()).toBe(false);
    expect(noticesOn.value).toBe(false);
    // A denied permission is read from its current state, so the switch answers false without
    // prompting.
    expect(phone.push.requestNotificationPermission).not.toHaveBeenCalled();
    expect(phone.push.subscribe).not.toHaveBeenCalled();
  });
});
