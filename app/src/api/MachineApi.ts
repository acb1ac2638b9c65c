import { request } from '@/utils/request';
import type { ApiAnswer, DeviceEntry } from './types';

export const MachineApi = {
  bindDevice: (data: { sn: string }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/bindMachine', method: 'POST', data }),
  /** With `userId`, removes that member from the meter; without, unbinds the meter from the account. */
  unBindDevice: (data: { machineId: number; userId?: number }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/unbindMachine', method: 'POST', data }),
  /** The account's meters; an answer without a list reads as none. */
  getDevice: () =>
    request<ApiAnswer<DeviceEntry[] | null | undefined>>({ url: '/machine/byUser' }).then(
      (answer): ApiAnswer<DeviceEntry[]> => ({
        ...answer,
        data: Array.isArray(answer.data) ? answer.data : [],
      }),
    ),
  setDefaultUser: (data: { machineId: number; userId: number }) =>
    request<ApiAnswer<unknown>>({ url: '/machine/setDefaultUser', method: 'POST', data }),
};
