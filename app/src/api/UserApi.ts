import { request } from '@/utils/request';
import type { ApiAnswer, BoundUserEntry, UserProfile, WarnValues } from './types';

export const UserApi = {
  getUserWarnValue: () => request<ApiAnswer<WarnValues>>({ url: '/userWarnValue' }),
  setUserWarnValue: (data: WarnValues) =>
    request<ApiAnswer<unknown>>({ url: '/userWarnValue', method: 'POST', data }),
  /** Members bound to the account's meters. */
  getUser: () => request<ApiAnswer<BoundUserEntry[]>>({ url: '/machine/bindUser' }),
  getUserInfo: () => request<ApiAnswer<UserProfile>>({ url: '/user/info' }),
  setUserInfo: (data: UserProfile) =>
    request<ApiAnswer<unknown>>({ url: '/user/info', method: 'POST', data }),
  bindMachineByPhone: (data: { phone: string; smsCode: string; machineId: number }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/bindMachineByPhone', method: 'POST', data }),
  /** An empty `username` means no phone number is bound to the account. */
  getMessage: () => request<ApiAnswer<{ username: string }>>({ url: '/user/message' }),
};
