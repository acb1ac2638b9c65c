import { storage } from '@/platform';
import { switchTab } from '@/platform/pages';
import { ROUTES, STORAGE_KEYS } from '@/constants';
import { useUserInfoStore } from '@/store/UserInfoStore';
import { offerNoticesAfterSignIn } from '@/utils/alarmNotices';
import { clearLastAnswers } from '@/utils/lastAnswers';
import { offerElderModeOnce } from '@/utils/elderMode';

/**
 * The common end of every sign-in. The token is stored first so that the profile request and
 * the home page's first requests already carry it.
 */
export function finishSignIn(token: string): void {
  storage.set(STORAGE_KEYS.token, token);
  // Answers kept for an earlier session are no one else's to see.
  clearLastAnswers();
  void useUserInfoStore().getUserInfo();
  switchTab(ROUTES.Home);
  // Sends the phone's registration once the user has answered the offer of alarm notifications;
  // the elder mode is offered after it, one question at a time.
  void offerNoticesAfterSignIn().then(offerElderModeOnce);
}
