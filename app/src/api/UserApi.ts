/*
 * Reads and writes the profile and warning thresholds, and handles the members bound to meters.
 * Thresholds are read with the separately loaded figure checks, the other reads with the general
 * ones; writes return unchecked payloads.
 */
import { request } from '@/utils/request';
import { dataOf, figuresOf, listOf } from './check';
import { USER_INFO_PATH } from './firstReads';
import type { ApiAnswer, UserProfile, WarnValues } from './types';

export const UserApi = {
  // A threshold that cannot be read arrives as null without failing the whole answer.
  getUserWarnValue: () =>
    request<ApiAnswer<unknown>>({ url: '/userWarnValue' }).then(
      figuresOf('/userWarnValue', (s) => s.warnValues),
    ),
  setUserWarnValue: (data: WarnValues) =>
    request<ApiAnswer<unknown>>({ url: '/userWarnValue', method: 'POST', data }),
  /** Members bound to the account's meters. */
  getUser: () =>
    request<ApiAnswer<unknown>>({ url: '/machine/bindUser' }).then(
      listOf('/machine/bindUser', (s) => s.boundUserEntry),
    ),
  // Unreadable fields get form defaults, such as 170 for `stature`, so callers cannot tell a
  // default from a stored value.
  getUserInfo: () =>
    request<ApiAnswer<unknown>>({ url: USER_INFO_PATH }).then(dataOf(USER_INFO_PATH, (s) => s.userProfile)),
  setUserInfo: (data: UserProfile) =>
    request<ApiAnswer<unknown>>({ url: USER_INFO_PATH, method: 'POST', data }),
  bindMachineByPhone: (data: { phone: string; smsCode: string; machineId: number }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/bindMachineByPhone', method: 'POST', data }),
  /** An empty `username` means no phone number is bound to the account. */
  getMessage: () =>
    request<ApiAnswer<unknown>>({ url: '/user/message' }).then(dataOf('/user/message', (s) => s.userMessage)),
};
