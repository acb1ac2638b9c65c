import { request } from '@/utils/request';
import { listOf } from './check';
import type { ApiAnswer } from './types';

export const MachineApi = {
  bindDevice: (data: { sn: string }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/bindMachine', method: 'POST', data }),
  /** With `userId`, removes that member from the meter; without, unbinds the meter from the account. */
  unBindDevice: (data: { machineId: number; userId?: number }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/unbindMachine', method: 'POST', data }),
  /** The account's meters; an answer without a list reads as none. */
  getDevice: () =>
    request<ApiAnswer<unknown>>({ url: '/machine/byUser' }).then(
      listOf('/machine/byUser', (s) => s.deviceEntry),
    ),
  setDefaultUser: (data: { machineId: number; userId: number }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/setDefaultUser', method: 'POST', data }),
};
