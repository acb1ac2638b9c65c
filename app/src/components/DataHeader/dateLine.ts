import dayjs from 'dayjs';
import { CommonUtils } from '@/utils/common';

/** "03月07日 星期日" for a reading's time; "" when it cannot be read. */
export function dateLine(measureDate: string | null | undefined): string {
  if (!measureDate) return '';
  const day = dayjs(measureDate);
  if (!day.isValid()) return '';
  return `${day.format('MM月DD日')} ${CommonUtils.getWeekChinese(day.day()) ?? ''}`;
}
