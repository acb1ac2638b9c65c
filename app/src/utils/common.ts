// Calendar-day arithmetic, query cleaning and the full-screen picture preview.
import dayjs, { type Dayjs } from 'dayjs';
import { images } from '@/platform';

export interface DateParts {
  /** "YYYY-MM-DD". */
  date: string;
  y: number;
  /** "01" to "12". */
  m: string;
  /** "01" to "31". */
  d: string;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

function partsOf(day: Dayjs): DateParts {
  return { date: day.format('YYYY-MM-DD'), y: day.year(), m: day.format('MM'), d: day.format('DD') };
}

// dayjs reads "YYYY-MM-DD" as a local day (the Date constructor would read it as UTC midnight).
function readDay(value: string | number | Date | undefined | null): Dayjs {
  if (value === undefined || value === null || value === '') return dayjs();
  const day = dayjs(value);
  if (day.isValid()) return day;
  console.warn('[utils/common] unreadable date, today used instead:', value);
  return dayjs();
}

function getDate(value?: string | number | Date | null): DateParts {
  return partsOf(readDay(value));
}

function getNextDate(date: string | number | Date, days: number): DateParts {
  return partsOf(readDay(date).startOf('day').add(Math.trunc(days), 'day'));
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/** Removes, in place, every field that is empty and not a boolean; true and false always stay. */
function filterObj<T extends object>(object: T): T {
  const fields = object as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (typeof value !== 'boolean' && isEmptyValue(value)) delete fields[key];
  }
  return object;
}

/** Weekday name for 0 (Sunday) to 6; nothing for any other number. */
function getWeekChinese(index: number): string | undefined {
  return Number.isInteger(index) && index >= 0 && index < 7 ? WEEKDAYS[index] : undefined;
}

/** The picture alone in the full-screen preview. */
function bigImg(url: string): void {
  images.previewImage({ urls: [url], current: url });
}

export const CommonUtils = { getDate, getNextDate, filterObj, getWeekChinese, bigImg };
