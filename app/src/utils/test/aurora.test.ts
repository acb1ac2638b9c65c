import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type PushPlugin } from '@/platform';
import { PushService, resetPushService } from '@/utils/aurora';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeHttp, fakeStorage, settle } from './fakes';

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;
let registerID: unknown;
const requireNativePlugin = vi.fn();

beforeEach(() => {
  resetRequestState();
  resetPushService();
  net = fakeHttp();
  ui = fakeFeedback();
  registerID = 'rid-42';
  const plugin = {
    getRegistrationID: (cb: (r: { registerID: string }) => void) =>
      setTimeout(() => cb({ registerID } as { registerID: string }), 0),
  } as unknown as PushPlugin;
  requireNativePlugin.mockReset().mockReturnValue(plugin);
  setPlatform({
    http: net.http,
    feedback: ui.feedback,
    storage: fakeStorage({ token: 't' }),
    push: { requireNativePlugin },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => resetPlatform());

it.each([
  ['the id', 'rid-42', 'rid-42'],
  ['an empty id', '', ''],
  ['nothing when the plug-in gives no id', undefined, ''],
])('sends %s to the server, returning at once', async (_name, id, sent) => {
  registerID = id;
  expect(PushService.getRegistrationID()).toBeUndefined();
  expect(net.calls).toHaveLength(0);
  await settle();
  expect(requireNativePlugin).toHaveBeenCalledWith('JG-JPush');
  expect(net.calls).toHaveLength(1);
  expect(net.calls[0].options).toMatchObject({
    url: '/api/aurora/setAliasAndTag',
    method: 'POST',
    data: { registrationId: sent },
  });
});

it('sends again on every sign-in and only logs a failure', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  PushService.getRegistrationID();
  await settle();
  net.calls[0].answer({ statusCode: 404, data: {}, header: {} });
  PushService.getRegistrationID();
  await settle();
  expect(net.calls).toHaveLength(2);
  expect(error).toHaveBeenCalled();
  expect(ui.feedback.showToast).not.toHaveBeenCalled();
  expect(requireNativePlugin).toHaveBeenCalledTimes(1);
});
