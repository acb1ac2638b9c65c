import { storage } from '@/platform';
import { switchTab } from '@/platform/pages';
import { ROUTES, STORAGE_KEYS } from '@/constants';
import { useUserInfoStore } from '@/store/UserInfoStore';
import { PushService } from '@/utils/aurora';

/**
 * The common end of every sign-in. The token is stored first so that the profile request and
 * the home page's first requests already carry it.
 */
export function finishSignIn(token: string): void {
  storage.set(STORAGE_KEYS.token, token);
  void useUserInfoStore().getUserInfo();
  switchTab(ROUTES.Home);
  PushService.getRegistrationID();
}
