/*
 * Checks how the push registration id gets from the push service to the server. The call under
 * test returns nothing and works in the background, so a test lets the timers run with settle and
 * then inspects what reached the fake HTTP. The fake push holds the id and subscription in a state
 * object that each case changes before the call.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { PushService } from '@/utils/aurora';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeHttp, fakePush, fakeStorage, settle } from './fakes';

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;
let phone: ReturnType<typeof fakePush>;

beforeEach(() => {
  resetRequestState();
  net = fakeHttp();
  ui = fakeFeedback();
  phone = fakePush({ registerID: 'rid-42' });
  setPlatform({
    http: net.http,
    feedback: ui.feedback,
    storage: fakeStorage({ token: 't' }),
    push: phone.push,
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => resetPlatform());

const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'P256', auth: 'AUTH' } };

it.each([
  ['the id', 'rid-42', undefined, { registrationId: 'rid-42' }],
  ['an empty id', '', undefined, { registrationId: '' }],
  ['nothing when the push service gives no id', undefined, undefined, { registrationId: '' }],
  [
    'the id with the subscription while subscribed',
    'rid-42',
    SUBSCRIPTION,
    { registrationId: 'rid-42', endpoint: SUBSCRIPTION.endpoint, keys: SUBSCRIPTION.keys },
  ],
])('sends %s to the server, returning at once', async (_name, id, subscription, sent) => {
  // The state is set directly because fakePush would replace an undefined id with its default
  // "rid-1". The cast lets that undefined through, so the third row can show that it is sent as an
  // empty text.
  phone.state.registerID = id as string;
  phone.state.subscription = subscription;
  expect(PushService.getRegistrationID()).toBeUndefined();
  // The fake hands over the id from a timer, so no request can exist yet in the same turn.
  expect(net.calls).toHaveLength(0);
  await settle();
  expect(net.calls).toHaveLength(1);
  expect(net.calls[0].options).toMatchObject({ url: '/api/aurora/setAliasAndTag', method: 'POST' });
  expect(net.calls[0].options.data).toEqual(sent);
});

it('sends again on every sign-in and only logs a failure', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  PushService.getRegistrationID();
  await settle();
  // The first request is refused before the second sign-in, which shows that a failure does not
  // stop later sends. The second request stays unanswered, as only its sending is counted.
  net.calls[0].answer({ statusCode: 404, data: {}, header: {} });
  PushService.getRegistrationID();
  await settle();
  expect(net.calls).toHaveLength(2);
  expect(error).toHaveBeenCalled();
  // The user did not ask for this call, so its failure goes to the console and not to a toast.
  expect(ui.feedback.showToast).not.toHaveBeenCalled();
});
