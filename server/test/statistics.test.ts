/*
 * Checks the statistics endpoint over HTTP against stored readings whose means, deviations and
 * shares can be worked out by hand. The fixtures write rows straight into the database with a
 * given level, then a request goes through the API and the answer is held against the contract
 * schema before its figures are compared. The blood-pressure and refusal tests share one server
 * that is filled once, so none of them may change its readings. The home-average verdict and the
 * glucose tests empty the readings table as they go and therefore run on servers of their own. The
 * last block tests the rounding function alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';
import { storeMember, storeReadings, type FixtureReading } from './statisticsFixture';
import { round1 } from '../src/domain/rounding';
import { statistics as statisticsAnswer } from '@qelvan/contract';

let s: TestServer;
let token: string;
let ownerId: number;
let memberId: number;

/**
 * The level is passed in, not derived from the values, so the counts per level can be checked
 * apart from any limit. Without a userId the row is stored with null: it belongs to the account
 * but to no member.
 */
const bp = (
  at: string,
  sys: number,
  dia: number,
  pulse: number,
  status: FixtureReading['status'],
  userId?: number,
) => ({
  at,
  status,
  userId,
  bp: [sys, dia, pulse] as [number, number, number],
});
/**
 * Meal 0 puts a reading in no meal group, though it still counts in the overall figures. The level
 * needs stating only where it is not the normal one.
 */
const glu = (at: string, value: number, meal: number, status: FixtureReading['status'] = '正常') => ({
  at,
  status,
  glucose: [value, meal] as [number, number],
});

/**
 * The default token is read when the function is called, so it is the one beforeAll has set by
 * then. Success is asserted here, so a request meant to be refused has to call the API directly.
 */
async function stats(query: string, as = token) {
  const res = await s.api('GET', `/api/statistics?${query}`, as);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json().status, res.body).toBe('success');
  // Every answer has the shape the app reads.
  expect(statisticsAnswer.safeParse(res.json().data).error).toBeUndefined();
  return res.json().data;
}

beforeAll(async () => {
  s = await makeServer();
  token = await s.signIn('13900002000');
  ownerId = await s.accountId('13900002000');
  memberId = await storeMember(s.db, '王阿姨');
  await storeReadings(s.db, ownerId, [
    // Just outside the range on both sides of midnight.
    bp('2024-02-29 23:59:59', 160, 100, 90, '偏高'),
    bp('2024-03-06 00:00:00', 170, 105, 95, '偏高'),
    // 03-01 is the first day with morning or evening readings: left out of the home average.
    bp('2024-03-01 07:00:00', 150, 95, 80, '偏高'),
    bp('2024-03-01 20:00:00', 140, 90, 76, '偏高'),
    bp('2024-03-02 08:00:00', 130, 80, 70, '正常', memberId),
    bp('2024-03-02 14:00:00', 120, 75, 66, '正常'),
    bp('2024-03-02 19:00:00', 134, 84, 72, '正常'),
    bp('2024-03-03 04:00:00', 128, 82, 68, '正常'),
    bp('2024-03-03 23:59:59', 136, 86, 74, '偏高'),
    bp('2024-03-04 03:59:59', 100, 60, 58, '偏低'),
    bp('2024-03-04 12:00:00', 118, 78, 64, '正常'),
    bp('2024-03-05 11:59:59', 132, 83, 70, '正常', memberId),
    // A glucose reading in the range must not count for blood pressure.
    glu('2024-03-02 09:00:00', 6.1, 1),
  ]);
});
afterAll(async () => s.close());

describe('blood-pressure statistics', () => {
  it('sums up the range with the first-day rule of the home average', async () => {
    const d = await stats('type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05');
    // 10 readings on 5 days; the readings at 23:59:59 before and 00:00:00 after the range stay out.
    expect(d).toMatchObject({ type: 'bloodPressure', startAt: '2024-03-01', endAt: '2024-03-05', userId: 0 });
    expect(d.count).toBe(10);
    expect(d.days).toBe(5);
    expect(d.levels).toEqual({ high: 3, normal: 6, low: 1 });
    // Systolic sum 1288 / 10 = 128.8; squared deviations sum to 1689.6, / 9 = 187.73, √ = 13.70.
    expect(d.systolic).toEqual({ mean: 128.8, sd: 13.7, min: 100, max: 150 });
    // Diastolic sum 813 / 10; squared deviations 802.1 / 9 = 89.12, √ = 9.44.
    expect(d.diastolic).toEqual({ mean: 81.3, sd: 9.4, min: 60, max: 95 });
    // Pulse sum 698 / 10; squared deviations 355.6 / 9 = 39.51, √ = 6.29.
    expect(d.pulse).toEqual({ mean: 69.8, sd: 6.3, min: 58, max: 80 });
    // Morning 04:00:00–11:59:59: 150, 130, 128, 132 over 95, 80, 82, 83 (03:59:59 and 12:00:00 are not).
    expect(d.morning).toEqual({ count: 4, systolic: 135, diastolic: 85 });
    // Evening 18:00–23:59:59: 140, 134, 136 = 410 / 3 = 136.67; 90, 84, 86 = 260 / 3 = 86.67.
    expect(d.evening).toEqual({ count: 3, systolic: 136.7, diastolic: 86.7 });
    // Days 03-02, 03-03, 03-05 remain: 130, 134, 128, 136, 132 = 660 / 5; 80, 84, 82, 86, 83 = 415 / 5.
    expect(d.home).toEqual({ days: 3, count: 5, systolic: 132, diastolic: 83, high: false });
  });

  // Ending a day earlier drops the reading of 03-05. After the first day, 03-01, only 03-02 and
  // 03-03 have morning or evening readings, because the two of 03-04 lie at 03:59:59 and 12:00:00,
  // just outside both windows. Two days are one too few.
  it('gives no home average when fewer than three days remain after the first', async () => {
    const d = await stats('type=bloodPressure&startAt=2024-03-01&endAt=2024-03-04');
    expect(d.count).toBe(9);
    expect(d.home).toBeNull();
  });

  it('narrows every figure to one member', async () => {
    const d = await stats(`type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05&userId=${memberId}`);
    expect(d.userId).toBe(memberId);
    expect(d.count).toBe(2);
    expect(d.days).toBe(2);
    expect(d.levels).toEqual({ high: 0, normal: 2, low: 0 });
    // 130 and 132: mean 131, sd √2 = 1.41.
    expect(d.systolic).toEqual({ mean: 131, sd: 1.4, min: 130, max: 132 });
    // Both of the member's readings are morning ones, the second in the last second of the window;
    // diastolic is (80 + 83) / 2 = 81.5.
    expect(d.morning).toEqual({ count: 2, systolic: 131, diastolic: 81.5 });
    expect(d.evening).toEqual({ count: 0, systolic: null, diastolic: null });
    // The first-day rule applies to the member's own days: 03-02 is left out, which leaves only
    // 03-05.
    expect(d.home).toBeNull();
  });

  // Counts are 0 but means, deviations and extremes are null, so an empty range cannot be mistaken
  // for a measured zero.
  it('answers an empty range with zero counts and null figures', async () => {
    const d = await stats('type=bloodPressure&startAt=2023-01-01&endAt=2023-01-31');
    expect(d).toMatchObject({ count: 0, days: 0, levels: { high: 0, normal: 0, low: 0 }, home: null });
    for (const key of ['systolic', 'diastolic', 'pulse'])
      expect(d[key], key).toEqual({ mean: null, sd: null, min: null, max: null });
    expect(d.morning).toEqual({ count: 0, systolic: null, diastolic: null });
  });

  it('has no deviation for a single reading', async () => {
    // Both readings of 03-04 carry no member, and userId=0 finds the two of them.
    const d = await stats('type=bloodPressure&startAt=2024-03-04&endAt=2024-03-04&userId=0');
    expect(d.count).toBe(2);
    // The only reading of 03-05. The deviation divides by n − 1, which is 0 here, so it has to be
    // null, while mean, min and max all equal the one value.
    const one = await stats('type=bloodPressure&startAt=2024-03-05&endAt=2024-03-05');
    expect(one.systolic).toEqual({ mean: 132, sd: null, min: 132, max: 132 });
  });
});

describe('the verdict of the home average', () => {
  let other: TestServer;
  let otherToken: string;
  let otherId: number;
  beforeAll(async () => {
    other = await makeServer();
    otherToken = await other.signIn('13900002001');
    otherId = await other.accountId('13900002001');
  });
  afterAll(async () => other.close());

  // One morning reading a day on 06-01 (left out, kept very high to show it does not count) to 06-04.
  it.each([
    ['systolic at 135', [135, 135, 135], [80, 80, 80], true],
    ['diastolic at 85', [120, 120, 120], [85, 85, 85], true],
    ['mean 134.7 and 84.7', [134, 135, 135], [84, 85, 85], false],
    // 19 × 135 and one 134 over the three days: 134.95, which rounds to 135.0.
    ['a mean rounding up to 135.0', [...Array<number>(19).fill(135), 134], Array<number>(20).fill(80), true],
  ] as const)('%s gives high %s', async (_case, sys, dia, high) => {
    // Goes through this block's own server. Emptying the table first keeps one case's readings out
    // of the next one's average.
    await other.db.deleteFrom('readings').execute();
    // Reading i goes to day 2 + i mod 3 at minute i past seven, so every one is a morning reading
    // with its own time. Three values give one a day; twenty give 7, 7 and 6.
    await storeReadings(other.db, otherId, [
      bp('2024-06-01 07:00:00', 200, 120, 80, '偏高'),
      ...sys.map((v, i) =>
        bp(`2024-06-0${2 + (i % 3)} 07:${String(i).padStart(2, '0')}:00`, v, dia[i], 70, '正常'),
      ),
    ]);
    const res = await other.api(
      'GET',
      '/api/statistics?type=bloodPressure&startAt=2024-06-01&endAt=2024-06-04',
      otherToken,
    );
    const home = res.json().data.home;
    // Four days are stored and three count. If 06-01 were let in, the third case would average
    // (200 + 134 + 135 + 135) / 4 = 151 and turn high.
    expect(home.days).toBe(3);
    // One figure at its limit is enough, 135 or 85, and the limit itself counts as high. The
    // verdict follows the rounded mean: 134.95 is below 135 but becomes 135.0 and is high, whereas
    // 134.67 becomes 134.7 and is not.
    expect(home.high).toBe(high);
  });
});

describe('blood-glucose statistics', () => {
  let g: TestServer;
  let gToken: string;
  let gId: number;
  beforeAll(async () => {
    g = await makeServer();
    gToken = await g.signIn('13900002002');
    gId = await g.accountId('13900002002');
  });
  afterAll(async () => g.close());
  // Type and account are fixed, so a caller gives only the dates. The schema check matches the one
  // in stats, but runs against this block's server.
  const glucoseStats = async (startAt: string, endAt: string) => {
    const res = await g.api(
      'GET',
      `/api/statistics?type=bloodGlucose&startAt=${startAt}&endAt=${endAt}`,
      gToken,
    );
    expect(res.json().status, res.body).toBe('success');
    expect(statisticsAnswer.safeParse(res.json().data).error).toBeUndefined();
    return res.json().data;
  };

  // The cv comes from the unrounded mean and deviation: the rounded ones would give 4.2 / 7.3 =
  // 57.5 %, not 57.2 %.
  it('puts the band edges 3.0, 3.9, 10.0 and 13.9 on the right side and sums up each meal', async () => {
    await g.db.deleteFrom('readings').execute();
    await storeReadings(g.db, gId, [
      glu('2024-04-01 06:00:00', 2.9, 3, '偏低'),
      glu('2024-04-01 07:00:00', 3.0, 1, '偏低'),
      glu('2024-04-01 08:00:00', 3.8, 0, '偏低'),
      glu('2024-04-01 09:00:00', 3.9, 2),
      glu('2024-04-01 10:00:00', 10.0, 2, '偏高'),
      glu('2024-04-01 22:00:00', 10.1, 4, '偏高'),
      glu('2024-04-01 23:00:00', 13.9, 4, '偏高'),
      glu('2024-04-02 07:00:00', 14.0, 1, '偏高'),
      glu('2024-04-02 06:00:00', 4.4, 3),
      glu('2024-04-02 11:00:00', 7.0, 1),
      glu('2024-04-02 06:30:00', 7.1, 3, '偏高'),
    ]);
    const d = await glucoseStats('2024-04-01', '2024-04-02');
    // Levels count the stored status, while the bands below go by the value. The two can differ:
    // 7.1 and 10.0 are stored as high yet fall in the in-range band.
    expect(d).toMatchObject({
      type: 'bloodGlucose',
      count: 11,
      days: 2,
      levels: { high: 5, normal: 3, low: 3 },
    });
    // Sum 80.1 / 11 = 7.28; squared deviations 173.78 / 10 = 17.38, √ = 4.17; cv 4.169 / 7.282 = 57.25 %.
    expect(d.glucose).toEqual({ mean: 7.3, sd: 4.2, cv: 57.2, min: 2.9, max: 14 });
    // Of 11: below 3.0 one (2.9); 3.0 to below 3.9 two (3.0, 3.8); 3.9–10.0 five (3.9, 4.4, 7.0, 7.1,
    // 10.0); above 10.0 to 13.9 two (10.1, 13.9); above 13.9 one (14.0).
    expect(d.bands).toEqual({ veryLow: 9.1, low: 18.2, inRange: 45.5, high: 18.2, veryHigh: 9.1 });
    // The groups hold 10 of the 11 readings. The 3.8 was stored with meal 0 and must not appear
    // under a key of its own, which toEqual would report.
    expect(d.byMeal).toEqual({
      // 餐前 3.0, 14.0, 7.0: 24 / 3; within 4.4–7.0 only 7.0.
      '1': { count: 3, mean: 8, inTarget: 33.3 },
      // 餐后 3.9, 10.0: 6.95 rounds away from zero; within 4.4–10.0 only 10.0.
      '2': { count: 2, mean: 7, inTarget: 50 },
      // 空腹 2.9, 4.4, 7.1: 14.4 / 3; within 4.4–7.0 only 4.4.
      '3': { count: 3, mean: 4.8, inTarget: 33.3 },
      // 睡前 10.1, 13.9: both above 10.0.
      '4': { count: 2, mean: 12, inTarget: 0 },
    });
    // Eleven readings on two days are too few for an estimate.
    expect(d.eA1c).toBeNull();
  });

  // eA1c from a mean of 7.0: (7.0 × 18.016 + 46.7) / 28.7 = 172.812 / 28.7 = 6.02.
  it.each([
    ['28 readings over 14 days', 28, 14, 6],
    ['27 readings over 14 days', 27, 14, null],
    ['28 readings over 13 days', 28, 13, null],
  ] as const)('estimates HbA1c from %s: %s', async (_case, count, days, expected) => {
    await g.db.deleteFrom('readings').execute();
    // Reading i on day i mod days, so the first and the last day of the span both hold readings.
    const readings = Array.from({ length: count }, (_, i) => {
      // With 28 readings over 14 days each day gets two, at 07:00 and 08:00. With 27 the last day
      // gets one, and with 13 days the first two days get a third at 09:00.
      const day = String((i % days) + 1).padStart(2, '0');
      const hour = String(7 + Math.floor(i / days)).padStart(2, '0');
      return glu(`2024-05-${day} ${hour}:00:00`, 7, 3);
    });
    await storeReadings(g.db, gId, readings);
    // The whole month is asked for in each case, so the 14 days must be counted from the readings
    // and not from the requested range.
    const d = await glucoseStats('2024-05-01', '2024-05-31');
    expect(d.count).toBe(count);
    expect(d.glucose.mean).toBe(7);
    // The second and third case each miss one threshold by one, which shows that both 28 readings
    // and 14 days are required.
    expect(d.eA1c).toBe(expected);
  });

  // A share of zero readings has no value, so bands and inTarget are null, not 0. A meal without
  // readings still has its entry.
  it('answers an empty range with null shares and null meal figures', async () => {
    const d = await glucoseStats('2020-01-01', '2020-01-02');
    expect(d.count).toBe(0);
    expect(d.glucose).toEqual({ mean: null, sd: null, cv: null, min: null, max: null });
    expect(d.bands).toEqual({ veryLow: null, low: null, inRange: null, high: null, veryHigh: null });
    expect(d.byMeal['3']).toEqual({ count: 0, mean: null, inTarget: null });
    expect(d.eA1c).toBeNull();
  });
});

describe('asking for statistics', () => {
  it.each([
    ['no type', 'startAt=2024-03-01&endAt=2024-03-05', '测量类型不正确'],
    ['no start', 'type=bloodPressure&endAt=2024-03-05', '开始日期格式不正确'],
    [
      'a start after the end',
      'type=bloodPressure&startAt=2024-03-06&endAt=2024-03-05',
      '开始日期不能晚于结束日期',
    ],
    [
      'a stranger as member',
      'type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05&userId=99999',
      '所选成员不存在',
    ],
  ])('refuses %s', async (_case, query, message) => {
    // Calls the API directly because stats insists on success.
    const res = await s.api('GET', `/api/statistics?${query}`, token);
    expect(res.json().status).toBe('fail');
    expect(res.json().data.msg).toContain(message);
  });

  // The first request passes no token. The stranger then asks for the very range in which the
  // owner has ten readings and must count none.
  it('needs a signed-in account and shows it only its own readings', async () => {
    expect(
      (await s.api('GET', '/api/statistics?type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05'))
        .statusCode,
    ).toBe(401);
    const stranger = await s.signIn('13900002009');
    const d = await stats('type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05', stranger);
    expect(d.count).toBe(0);
  });
});

describe('rounding half away from zero to one decimal', () => {
  it.each([
    [2.45, 2.5],
    [-2.45, -2.5],
    [1.25, 1.3],
    [0.05, 0.1],
    [6.95, 7],
    [135.04, 135],
    [-0.04, 0],
    [57.2473, 57.2],
  ])('%s becomes %s', (value, expected) => {
    // toBe tells 0 from -0, so -0.04 has to come out as plain 0. The case -2.45 rules out a bare
    // Math.round, which takes halves upwards and would give -2.4.
    expect(round1(value)).toBe(expected);
  });
});
