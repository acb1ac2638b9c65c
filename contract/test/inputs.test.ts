/*
 * Checks the contract's input schemas with plain values, without a server. The date cases call
 * `isLocalDateText` directly, while the others parse whole inputs and compare either the converted
 * result or the message of the first issue. Those messages are compared word for word, so
 * rewording one in the schemas breaks a test here.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLocalDateText, recordPageQuery, warnValuesBody } from '../src';

describe('isLocalDateText', () => {
  // The century years pin the leap rule: 2000 divides by 400 and has a 29 February, 1900 and 2100
  // do not. Years 0099 and 0100 mark the lowest year taken.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['2024-05-01 23:59:59', true],
    ['2024-05-01 24:00:00', false],
    ['2024-05-01T07:00:00', false],
    ['', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-12-32', false],
    ['2024-00-10', false],
    ['2024-05-00', false],
    ['0099-05-01', false],
    ['0100-05-01', true],
    ['2024-05-01 00:00:00', true],
    ['2024-05-01 12:60:00', false],
    ['2024-05-01 12:00:60', false],
    ['2024-05-01 12:00', false],
    [' 2024-05-01', false],
    ['2024-05-01\n', false],
  ])('%j is a real local date: %s', (text, real) => {
    expect(isLocalDateText(text)).toBe(real);
  });

  it('takes the hour that a summer-time change skips in the zone the server runs in', () => {
    // In Berlin the clocks jump from 02:00 to 03:00 on that day, so 02:30 never occurs there. A
    // check that compared the text with a local Date would read back another hour and refuse it.
    vi.stubEnv('TZ', 'Europe/Berlin');
    try {
      expect(isLocalDateText('2024-03-31 02:30:00')).toBe(true);
    } finally {
      // Runs even when the expectation fails, so the zone does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});

/**
 * A set that passes every check, so a case that changes one value fails for that value alone.
 */
const defaults = {
  highBloodPressureMinValue: 90,
  highBloodPressureMaxValue: 140,
  lowBloodPressureMinValue: 60,
  lowBloodPressureMaxValue: 90,
  heartRateMinValue: 60,
  heartRateMaxValue: 100,
  bloodGlucoseMinValue: 3.9,
  bloodGlucoseMaxValue: 6.1,
  afterBloodGlucoseMinValue: 4.4,
  afterBloodGlucoseMaxValue: 7.8,
};

describe('warnValuesBody', () => {
  it('takes thresholds given as digits', () => {
    expect(warnValuesBody.parse({ ...defaults, heartRateMaxValue: '110' }).heartRateMaxValue).toBe(110);
  });

  // The first case makes both heart rate bounds 100, which shows that equal bounds are refused
  // too. In the second, 41 is above the limit of 40 though still above its lower bound 3.9.
  it.each([
    [{ heartRateMinValue: 100 }, '心率的下限必须小于上限'],
    [{ bloodGlucoseMaxValue: 41 }, '空腹、睡前、餐前血糖上限应在0到40之间'],
    [{ highBloodPressureMinValue: 'abc' }, '高压下限必须是数字'],
  ])('refuses %j with %s', (change, message) => {
    const result = warnValuesBody.safeParse({ ...defaults, ...change });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toBe(message);
  });
});

describe('recordPageQuery', () => {
  it('reads the query string forms of numbers and booleans', () => {
    // `size` is not given and comes back as its default, 10. 'false' must become false, which
    // Boolean('false') would not give.
    expect(
      recordPageQuery.parse({ type: 'bloodGlucose', page: '2', userId: '0', isDistribution: 'false' }),
    ).toEqual({ type: 'bloodGlucose', page: 2, size: 10, userId: 0, isDistribution: false });
  });

  it.each([
    [{ startAt: '2024-02-30' }, '开始日期格式不正确，应为YYYY-MM-DD'],
    [{ size: '1001' }, '每页条数最多为1000'],
    [{ isDistribution: 'yes' }, '归属状态只能为true或false'],
    [{ type: 'weight' }, '测量类型不正确'],
  ])('refuses %j with %s', (query, message) => {
    expect(recordPageQuery.safeParse(query).error?.issues[0]?.message).toBe(message);
  });
});
