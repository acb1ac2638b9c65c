import dayjs from 'dayjs';
import type { DeviceEntry } from '@/api/types';

export interface ActivationEntry extends DeviceEntry {
  residueDay: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const NOT_ACTIVATED = '请先绑定设备后进行测量';

// The period is counted from 00:00 of the activation day, not from today, so it reads the same
// every day; whole days of 24 hours, the remainder dropped.
export function residueDays(createdAt: string, expireTime: string): number | null {
  const start = dayjs(createdAt).startOf('day');
  const end = dayjs(expireTime);
  if (!start.isValid() || !end.isValid()) return null;
  return Math.trunc((end.valueOf() - start.valueOf()) / DAY_MS);
}

export function prepareActivation(devices: DeviceEntry[] | null | undefined): ActivationEntry[] {
  return (devices ?? []).map((device) => {
    const created = dayjs(device.createdAt);
    const createdAt = created.isValid() ? created.format('YYYY-MM-DD') : device.createdAt;
    const days = device.expireTime ? residueDays(createdAt, device.expireTime) : null;
    return { ...device, createdAt, residueDay: days === null ? NOT_ACTIVATED : `还有${days}天` };
  });
}
