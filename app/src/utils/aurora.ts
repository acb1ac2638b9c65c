// Tells the server which phone to push to, after every successful sign-in.
import { push } from '@/platform';
import type { PushPlugin } from '@/platform';
import { AuthApi } from '@/api/AuthApi';

/** Identifier of the push plug-in; the app root obtains the same object. */
export const PUSH_PLUGIN_ID = 'JG-JPush';
const LOG = '[utils/aurora]';

let plugin: PushPlugin | null = null;

function pushPlugin(): PushPlugin {
  plugin ??= push.requireNativePlugin(PUSH_PLUGIN_ID);
  return plugin;
}

function sendRegistrationId(registrationId: string): void {
  AuthApi.auroraSetAliasAndTag({ registrationId }).then(
    (answer) => {
      console.log(LOG, 'setAliasAndTag answer', answer);
      console.log(LOG, 'registration id sent');
    },
    (failure: unknown) => {
      console.error(LOG, 'setAliasAndTag failed', failure);
      console.error(LOG, 'registration id not sent');
    },
  );
}

/** Fetches the registration id and sends it, whatever it is; returns at once. */
function getRegistrationID(): void {
  try {
    pushPlugin().getRegistrationID((result) => {
      const registerID = typeof result?.registerID === 'string' ? result.registerID : '';
      console.log(LOG, 'registration id', registerID);
      sendRegistrationId(registerID);
    });
  } catch (err) {
    console.error(LOG, 'push plug-in unavailable', err);
  }
}

export const PushService = { getRegistrationID };

/** Test seam: obtain the plug-in afresh. */
export function resetPushService(): void {
  plugin = null;
}
