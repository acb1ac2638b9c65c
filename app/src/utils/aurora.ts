// Tells the server which phone to push to, after every successful sign-in and whenever the user
// turns alarm notifications on or off.
import { push } from '@/platform';
import type { PushRegistrationResult } from '@/platform';
import { AuthApi } from '@/api/AuthApi';
import type { PhoneRegistration } from '@/api/types';

const LOG = '[utils/aurora]';

function registrationOf(result: PushRegistrationResult | undefined): PhoneRegistration {
  const registrationId = typeof result?.registerID === 'string' ? result.registerID : '';
  const sub = result?.subscription;
  return sub ? { registrationId, endpoint: sub.endpoint, keys: sub.keys } : { registrationId };
}

function sendRegistration(registration: PhoneRegistration): void {
  AuthApi.auroraSetAliasAndTag(registration).then(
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

/** Fetches the registration id (with the subscription, while there is one) and sends it; returns at once. */
function getRegistrationID(): void {
  try {
    push.getRegistrationID((result) => {
      const registration = registrationOf(result);
      console.log(LOG, 'registration id', registration.registrationId);
      sendRegistration(registration);
    });
  } catch (err) {
    console.error(LOG, 'push service unavailable', err);
  }
}

export const PushService = { getRegistrationID };
