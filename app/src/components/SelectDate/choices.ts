import dayjs from 'dayjs';

export type DayCount = 3 | 7 | 30;

export const DATE_CHOICES: readonly { value: DayCount; text: string }[] = [
  { value: 3, text: '最近3天内' },
  { value: 7, text: '最近7天内' },
  { value: 30, text: '最近30天内' },
];

/** Whole days from start to end, both included; NaN when either date is unreadable. */
export function daysOf(range: { startAt?: string; endAt?: string } | null | undefined): number {
  if (!range?.startAt || !range.endAt) return NaN;
  const start = dayjs(range.startAt);
  const end = dayjs(range.endAt);
  if (!start.isValid() || !end.isValid()) return NaN;
  return end.startOf('day').diff(start.startOf('day'), 'day') + 1;
}
