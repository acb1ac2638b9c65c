/*
 * Pins down the small shared helpers: calendar days, query clean-up, weekday names and picture
 * preview. The day helpers must work in the phone's local time, so the inputs sit close to
 * midnight, month ends and leap days, where a UTC calculation or plain millisecond arithmetic
 * could land on another day. Only the preview needs a platform, and only the current-day case
 * needs a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type ImagesPlatform } from '@/platform';
import { CommonUtils } from '@/utils/common';

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('getDate', () => {
  it('without a value gives today in local time, month and day as two-digit texts', () => {
    // Only Date is faked, so real timers keep running. Month 4 is May, and 23:59:30 is late enough
    // that a UTC date would already be May 10 in zones west of Greenwich.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 4, 9, 23, 59, 30));
    expect(CommonUtils.getDate()).toEqual({ date: '2021-05-09', y: 2021, m: '05', d: '09' });
    expect(CommonUtils.getDate('')).toEqual(CommonUtils.getDate());
  });

  it.each([
    ['a day text, read as a local day', '2021-01-01', '2021-01-01'],
    ['a date-time text', '2023-12-31 23:59:59', '2023-12-31'],
    ['a time value', new Date(2022, 1, 3, 0, 0, 1).getTime(), '2022-02-03'],
  ])('of %s', (_name, value, date) => {
    // JavaScript reads a bare "2021-01-01" as midnight UTC, which is still December 31 west of
    // Greenwich. The helper has to give January 1 in each zone.
    expect(CommonUtils.getDate(value).date).toBe(date);
  });
});

describe('getNextDate', () => {
  it.each([
    ['2021-03-01', -1, '2021-02-28'],
    ['2020-03-01', -1, '2020-02-29'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2021-01-01', -1, '2020-12-31'],
    ['2020-12-31', 1, '2021-01-01'],
    ['2021-05-09', -5, '2021-05-04'],
    ['2021-05-09', -29, '2021-04-10'],
    ['2021-05-09', 0, '2021-05-09'],
    // Across the spring clock change in zones that have one.
    ['2021-03-29', -2, '2021-03-27'],
  ])('%s with %i days gives %s', (date, days, expected) => {
    const next = CommonUtils.getNextDate(date, days);
    expect(next.date).toBe(expected);
    // The year is a number while month and day stay two-digit texts: "2021-02-28" gives 2021, "02"
    // and "28".
    expect(next).toEqual({
      date: expected,
      y: Number(expected.slice(0, 4)),
      m: expected.slice(5, 7),
      d: expected.slice(8),
    });
  });
});

describe('filterObj', () => {
  it('drops empty non-boolean fields in place and keeps both booleans', () => {
    const query: Record<string, unknown> = {
      userId: 0,
      isDistribution: false,
      startAt: '',
      page: 1,
      endAt: null,
      username: undefined,
      size: Number.NaN,
      assigned: true,
      type: 'bloodGlucose',
    };
    const result = CommonUtils.filterObj(query);
    // The caller's own object is changed and returned, not a copy. The number 0 counts as empty
    // here, so userId 0 disappears while the boolean false stays.
    expect(result).toBe(query);
    expect(query).toEqual({ isDistribution: false, page: 1, assigned: true, type: 'bloodGlucose' });
    // toEqual treats an undefined field like a missing one, so the key list is needed to prove
    // that the field was really removed.
    expect(Object.keys(query)).not.toContain('username');
  });

  it('an unset isDistribution goes, a false one stays', () => {
    expect(CommonUtils.filterObj({ userId: 0, isDistribution: null })).toEqual({});
    expect(CommonUtils.filterObj({ userId: 7, isDistribution: false })).toEqual({
      userId: 7,
      isDistribution: false,
    });
  });
});

describe('getWeekChinese', () => {
  // The index follows Date.getDay, with 0 for Sunday. An index outside 0 to 6, or a fraction,
  // gives undefined and does not throw.
  it.each([
    [0, '星期日'],
    [1, '星期一'],
    [2, '星期二'],
    [3, '星期三'],
    [4, '星期四'],
    [5, '星期五'],
    [6, '星期六'],
    [7, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('%s gives %s', (index, name) => {
    expect(CommonUtils.getWeekChinese(index)).toBe(name);
  });
});

it('bigImg previews the one picture as the current one', () => {
  const previewImage = vi.fn();
  setPlatform({ images: { previewImage } as unknown as ImagesPlatform });
  CommonUtils.bigImg('https://x/a.jpg');
  expect(previewImage).toHaveBeenCalledExactlyOnceWith({
    urls: ['https://x/a.jpg'],
    current: 'https://x/a.jpg',
  });
});
