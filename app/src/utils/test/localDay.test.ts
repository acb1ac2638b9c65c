/*
 * Compares the light local-day functions with the general calendar helpers, which must name the
 * same day. Fixed cases cover leap years and year ends, and a day-by-day walk covers the rest.
 */
import { describe, expect, it } from 'vitest';
import { CommonUtils } from '../common';
import { localDayAdd, localDayText } from '../localDay';

describe('localDay', () => {
  // Five days before 2024-03-01 is February 25 because that year has a 29th; in 2023 the same step
  // gives the 24th.
  it.each([
    [new Date(2024, 2, 1, 9, 0), -5, '2024-03-01', '2024-02-25'],
    [new Date(2023, 2, 1, 0, 0), -5, '2023-03-01', '2023-02-24'],
    [new Date(2025, 0, 3, 23, 59), -5, '2025-01-03', '2024-12-29'],
    [new Date(2024, 11, 30, 12, 0), 2, '2024-12-30', '2025-01-01'],
  ])('%s moved by %i days: %s to %s', (now, days, today, moved) => {
    expect(localDayText(now)).toBe(today);
    expect(localDayText(localDayAdd(now, days))).toBe(moved);
  });

  it('agrees with the calendar helpers on every day of three years, late in the evening too', () => {
    for (let day = new Date(2023, 0, 1, 23, 30); day.getFullYear() < 2026; day = localDayAdd(day, 1)) {
      // Sets the time back to 23:30 on each step, so that the whole walk from 2023 through 2025
      // stays close to midnight, where a UTC date or a clock change would show.
      day.setHours(23, 30);
      expect(localDayText(day)).toBe(CommonUtils.getDate(day).date);
      expect(localDayText(localDayAdd(day, -5))).toBe(CommonUtils.getNextDate(day, -5).date);
    }
  });
});
