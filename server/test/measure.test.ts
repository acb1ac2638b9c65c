/*
 * Follows a reading from the meter's request to what the account later sees. Each case gets a
 * fresh server with one signed-in account and one bound meter; readings go in through the device
 * route and are read back through the account's routes as lists, latest values, alarms,
 * explanations, charts and groups. Readings carry fixed times, because order, paging and date
 * ranges go by the time of measuring and not by the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindMeter, makeServer, type TestServer } from './helpers';
import { addDays, formatDate } from '../src/time';

/**
 * Renewed before each case, so no reading, threshold or default person carries over into the next
 * one.
 */
let s: TestServer;
let token: string;
let machineId: number;
let ownerId: number;

// The order is needed: the sign-in creates the account and its token, and binding uses that token.
// Without a bound account the meter's readings would be refused.
beforeEach(async () => {
  s = await makeServer();
  token = await s.signIn('13900001000');
  ownerId = await s.accountId('13900001000');
  machineId = await bindMeter(s, token, 'QV20240001');
});
afterEach(async () => s.close());

const bp = (systolic: number, diastolic: number, pulse: number, measureAt: string) => ({
  type: 'bloodPressure',
  systolic,
  diastolic,
  pulse,
  measureAt,
});
const glucose = (value: number, mealStatus: number, measureAt: string) => ({
  type: 'bloodGlucose',
  glucose: value,
  mealStatus,
  measureAt,
});

/**
 * Sends as the bound meter and returns the new reading's id. The response body is passed as the
 * assertion message, so a refused reading shows the server's reason and not just a differing
 * status.
 */
async function send(body: Record<string, unknown>) {
  const res = await s.meter('QV20240001', body);
  expect(res.json().status, res.body).toBe('success');
  return res.json().data.id as number;
}

describe('judging readings against the thresholds', () => {
  // The bounds themselves still count as normal: 140 passes and 141 is high. With 150/55 the
  // systolic value is too high and the diastolic too low, and high wins. The glucose value 6.4
  // shows that the meal status picks the limits: above 6.1 when fasting or unclassified, but below
  // 7.8 after a meal.
  it.each([
    ['systolic at the upper bound', '正常', bp(140, 80, 70, '2024-05-01 08:00:00')],
    ['systolic one above', '偏高', bp(141, 80, 70, '2024-05-01 08:00:00')],
    ['diastolic high', '偏高', bp(120, 91, 70, '2024-05-01 08:00:00')],
    ['systolic low', '偏低', bp(89, 60, 70, '2024-05-01 08:00:00')],
    ['pulse low', '偏低', bp(120, 80, 59, '2024-05-01 08:00:00')],
    ['high wins over low', '偏高', bp(150, 55, 70, '2024-05-01 08:00:00')],
    ['fasting glucose above 6.1', '偏高', glucose(6.4, 3, '2024-05-01 08:00:00')],
    ['the same value after a meal', '正常', glucose(6.4, 2, '2024-05-01 08:00:00')],
    ['after-meal above 7.8', '偏高', glucose(7.9, 2, '2024-05-01 08:00:00')],
    ['unclassified uses the fasting pair', '偏高', glucose(6.4, 0, '2024-05-01 08:00:00')],
    ['bedtime low', '偏低', glucose(3.8, 4, '2024-05-01 08:00:00')],
  ])('%s gives %s', async (_name, level, body) => {
    await send(body);
    const rec = (await s.api('GET', '/api/measureRecord/last?number=1', token)).json().data[0];
    expect(rec.status).toBe(level);
    expect(rec.remark).toContain(level);
    // The s flag lets the dot match line breaks, so a remark of several lines passes as long as
    // one paragraph encloses it all.
    expect(rec.remark).toMatch(/^<p>.*<\/p>$/s);
  });

  it('uses the account own thresholds once saved', async () => {
    // The current values are read first and sent back whole with one changed. A systolic of 135 is
    // normal under the default limit of 140 and becomes high once the limit is 130.
    const warn = (await s.api('GET', '/api/userWarnValue', token)).json().data;
    await s.api('POST', '/api/userWarnValue', token, { ...warn, highBloodPressureMaxValue: 130 });
    await send(bp(135, 80, 70, '2024-05-01 08:00:00'));
    expect((await s.api('GET', '/api/measureRecord/last?number=1', token)).json().data[0].status).toBe(
      '偏高',
    );
  });

  it('raises an alarm record for every reading that is not normal, and pushes to the registered phones', async () => {
    const phone = {
      endpoint: 'https://push.example/reg-1',
      keys: { p256dh: 'B'.repeat(86) + 'A', auth: 'A'.repeat(22) },
    };
    // The phone must be registered before the readings are sent, since the pushes checked below go
    // to the endpoints known to the account.
    await s.api('POST', '/api/aurora/setAliasAndTag', token, { registrationId: 'reg-1', ...phone });
    await send(bp(120, 80, 70, '2024-05-01 08:00:00'));
    await send(bp(160, 100, 70, '2024-05-01 09:00:00'));
    await send(glucose(3.2, 1, '2024-05-01 10:00:00'));
    const bpAlarms = (await s.api('GET', '/api/alarmRecord?page=1&size=10&type=bloodPressure', token)).json();
    // Only 160/100 may appear. The normal 120/80 raises no alarm, and the low glucose value
    // belongs to the other type's list.
    expect(bpAlarms.data.map((r: { max: number }) => r.max)).toEqual([160]);
    expect(bpAlarms.meta).toEqual({ page: 1, pageNum: 1 });
    const gAlarms = (await s.api('GET', '/api/alarmRecord?page=1&size=10&type=bloodGlucose', token)).json();
    expect(gAlarms.data.map((r: { status: string }) => r.status)).toEqual(['偏低']);
    // Waits for the two pushes before counting them, as they need not be finished when the meter
    // gets its answer. Two is the number of abnormal readings, so the exact length afterwards
    // shows that the normal one added none.
    await s.push.until(2);
    expect(s.push.sent).toHaveLength(2);
    expect(s.push.sent[0].endpoints).toEqual([phone.endpoint]);
  });

  it('judges a glucose reading again when its meal status changes, and the alarm follows', async () => {
    // With fasting status 3, 7.0 is above 6.1 and raises an alarm. Changing to status 2 applies
    // the after-meal limit of 7.8, so the same value becomes normal and its alarm has to go.
    const id = await send(glucose(7.0, 3, '2024-05-01 08:00:00'));
    expect((await s.api('GET', '/api/alarmRecord?type=bloodGlucose', token)).json().data).toHaveLength(1);
    await s.api('POST', '/api/measureRecord/toMealStatus', token, { mealStatus: 2, measureRecordId: id });
    const rec = (await s.api('GET', '/api/measureRecord/last?number=1', token)).json().data[0];
    expect(rec).toMatchObject({ mealStatus: 2, status: '正常' });
    expect((await s.api('GET', '/api/alarmRecord?type=bloodGlucose', token)).json().data).toHaveLength(0);
  });
});

describe('meter ingestion', () => {
  it('assigns a new reading to the meter default person, otherwise leaves it unassigned', async () => {
    // Sent before a default person is set, so it stays with nobody. Setting one later must not
    // reach back to it: only the reading of 121 gets the owner.
    await send(bp(120, 80, 70, '2024-05-01 08:00:00'));
    await s.api('POST', '/api/machine/setDefaultUser', token, { machineId, userId: ownerId });
    await send(bp(121, 80, 70, '2024-05-01 09:00:00'));
    const rows = (await s.api('GET', '/api/measureRecord?type=bloodPressure&page=1&size=10', token)).json()
      .data;
    expect(rows.map((r: { max: number; userId: number | null }) => [r.max, r.userId])).toEqual([
      [121, ownerId],
      [120, null],
    ]);
    expect(rows[0].User).toMatchObject({ id: ownerId, username: '13900001000' });
    expect(rows[1].User).toBeNull();
  });

  it.each([
    ['a wrong secret', { 'x-meter-secret': 'nope' }, 'QV20240001', 401],
    ['no secret', {}, 'QV20240001', 401],
    ['an unknown meter', { 'x-meter-secret': 'nope' }, 'QV20249999', 401],
  ])('refuses %s', async (_n, headers, sn, code) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/device/measure',
      headers,
      payload: { sn, ...bp(120, 80, 70, '2024-05-01 08:00:00') },
    });
    expect(res.statusCode).toBe(code);
    // The status code alone would not show whether the reading was stored before the refusal, so
    // the table is checked too.
    expect(await s.db.selectFrom('readings').select('id').execute()).toHaveLength(0);
  });

  it('refuses a reading from a meter that no account has bound', async () => {
    // The refusal concerns the binding and not the secret: the meter is recognised, yet there is
    // no account to store the reading under.
    const res = await s.meter('QV20240005', bp(120, 80, 70, '2024-05-01 08:00:00'));
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '设备尚未绑定账号' } });
  });

  // Each body breaks a rule that the server has to check itself. The 30th of February has the
  // right shape and fails only as a calendar date, which a check of the pattern alone would let
  // through.
  it.each([
    ['systolic not above diastolic', bp(80, 90, 70, '2024-05-01 08:00:00')],
    ['pressure without pulse', { type: 'bloodPressure', systolic: 120, diastolic: 80 }],
    ['glucose out of range', glucose(99, 1, '2024-05-01 08:00:00')],
    ['meal status 5', glucose(5, 5, '2024-05-01 08:00:00')],
    ['a time in the future', bp(120, 80, 70, '2999-01-01 08:00:00')],
    ['a time that is not a date', bp(120, 80, 70, '2024-02-30 08:00:00')],
  ])('answers 400 for %s', async (_n, body) => {
    const res = await s.meter('QV20240001', body);
    expect(res.statusCode).toBe(400);
    // Asks for at least one Chinese character, so that a raw English validation error cannot reach
    // the user.
    expect(res.json().data.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps an answered reading when the database is reopened', async () => {
    await send(bp(120, 80, 70, '2024-05-01 08:00:00'));
    // A second connection to the same data, opened while the first is still in use. It sees only
    // what was really committed, and the case has to close it itself; afterEach closes the server
    // alone.
    const other = await s.reopen();
    expect(await other.selectFrom('readings').select('max').execute()).toEqual([{ max: 120 }]);
    await other.destroy();
  });
});

describe('record pages and filters', () => {
  beforeEach(async () => {
    await s.api('POST', '/api/machine/setDefaultUser', token, { machineId, userId: ownerId });
    // Gives systolic values of 111 to 119 on the 1st to the 9th, so each value names its day. With
    // the 150 late on the 3rd there are ten pressure readings. The glucose reading of the same day
    // must stay out of every pressure list.
    for (let d = 1; d <= 9; d++) await send(bp(110 + d, 70, 70, `2024-05-0${d} 08:00:00`));
    await send(bp(150, 70, 70, '2024-05-03 23:59:59'));
    await send(glucose(5.5, 1, '2024-05-03 12:00:00'));
    // One unassigned reading.
    await s.api('POST', '/api/machine/setDefaultUser', token, { machineId, userId: ownerId });
    // Written straight to the table: the reading of the 1st, with 111, is the only one without a
    // person, and the filter and move cases count on that.
    await s.db.updateTable('readings').set({ user_id: null }).where('max', '=', 111).execute();
  });

  const list = async (query: string) => (await s.api('GET', `/api/measureRecord?${query}`, token)).json();

  it('pages newest first with the total number of pages', async () => {
    // Ten readings at four a page make three pages, and the last holds the remaining two. In the
    // meta, page is the number of pages and pageNum the page asked for.
    const p1 = await list('type=bloodPressure&page=1&size=4');
    expect(p1.meta).toEqual({ page: 3, pageNum: 1 });
    expect(p1.data.map((r: { max: number }) => r.max)).toEqual([119, 118, 117, 116]);
    const p3 = await list('type=bloodPressure&page=3&size=4');
    expect(p3.meta).toEqual({ page: 3, pageNum: 3 });
    expect(p3.data.map((r: { max: number }) => r.max)).toEqual([112, 111]);
    const beyond = await list('type=bloodPressure&page=9&size=4');
    expect(beyond.data).toEqual([]);
    // Past the last page the number of pages still comes.
    expect(beyond.meta).toEqual({ page: 3, pageNum: 9 });
  });

  it('answers zero pages when nothing matches', async () => {
    expect(
      (await list('type=bloodPressure&startAt=2023-01-01&endAt=2023-01-02&page=1&size=10')).meta,
    ).toEqual({ page: 0, pageNum: 1 });
  });

  // The 150 was measured at 23:59:59 on the 3rd, so it appears only if the end day counts to its
  // last second. It also sorts between 114 and 113, by time and not by value. For the 1st and 2nd,
  // the assigned filter leaves 112 because 111 has no person.
  it.each([
    ['both days of the range included', 'startAt=2024-05-03&endAt=2024-05-04', [114, 150, 113]],
    ['a single day', 'startAt=2024-05-03&endAt=2024-05-03', [150, 113]],
    ['only assigned', 'isDistribution=true&startAt=2024-05-01&endAt=2024-05-02', [112]],
    ['only unassigned', 'isDistribution=false', [111]],
    ['by member', 'userId=MEMBER&startAt=2024-05-01&endAt=2024-05-02', [112]],
  ])('filters: %s', async (_n, filter, maxes) => {
    // The account id is not known when the table of cases is built, only after beforeEach has run,
    // so the placeholder is replaced here.
    const res = await list(`type=bloodPressure&page=1&size=20&${filter.replace('MEMBER', String(ownerId))}`);
    expect(res.data.map((r: { max: number }) => r.max)).toEqual(maxes);
  });

  it('sends every field of a reading', async () => {
    const rec = (await list('type=bloodGlucose&page=1&size=1')).data[0];
    // Both sides are sorted, since the order of keys does not matter. The comparison is exact: a
    // field too many fails as well as one left out.
    expect(Object.keys(rec).sort()).toEqual(
      [
        'id',
        'userId',
        'machineId',
        'type',
        'max',
        'min',
        'heartRate',
        'bloodGlucose',
        'mealStatus',
        'status',
        'remark',
        'measureAt',
        'createdAt',
        'User',
      ].sort(),
    );
    expect(rec).toMatchObject({
      type: 'bloodGlucose',
      bloodGlucose: 5.5,
      mealStatus: 1,
      measureAt: '2024-05-03 12:00:00',
    });
    expect(rec.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('explains the range: count, levels and averages', async () => {
    const text = (
      await s.api(
        'GET',
        '/api/measureRecord/explain?type=bloodPressure&startAt=2024-05-03&endAt=2024-05-04',
        token,
      )
    ).json().data;
    expect(text).toContain('2024-05-03至2024-05-04');
    // The three are 113, 150 and 114. Only 150 is above 140, and 377 divided by 3 is 125.67, shown
    // as 126; the diastolic value is 70 in all of them.
    expect(text).toContain('共测量血压3次');
    expect(text).toContain('正常2次、偏高1次、偏低0次');
    expect(text).toContain('平均血压126/70mmHg');
    const empty = (
      await s.api(
        'GET',
        '/api/measureRecord/explain?type=bloodGlucose&startAt=2023-01-01&endAt=2023-01-01',
        token,
      )
    ).json().data;
    // A range without readings gets a sentence of its own, as there is nothing to average.
    expect(empty).toContain('暂无血糖测量记录');
  });

  it('deletes the chosen readings and their alarms', async () => {
    const rows = (await list('type=bloodPressure&page=1&size=20')).data as { id: number; max: number }[];
    const high = rows.find((r) => r.max === 150)!;
    // Newest first, rows[1] is the reading of 118. Ten less two leaves eight, and the 150 was the
    // only reading with an alarm, so the alarm list must end up empty.
    const res = await s.api('DELETE', '/api/measureRecord', token, { ids: [high.id, rows[1].id] });
    expect(res.json().status).toBe('success');
    expect((await list('type=bloodPressure&page=1&size=20')).data).toHaveLength(8);
    expect((await s.api('GET', '/api/alarmRecord?type=bloodPressure', token)).json().data).toHaveLength(0);
  });

  it('moves readings to a member and back to nobody with 0', async () => {
    const rows = (await list('type=bloodPressure&page=1&size=2')).data as { id: number }[];
    const ids = rows.map((r) => r.id);
    await s.api('POST', '/api/measureRecord/toUser', token, { userId: 0, measureRecordIds: ids });
    // The two newest readings join the one that was unassigned from the start, which makes three.
    // Moving the two back leaves that one.
    expect((await list('type=bloodPressure&isDistribution=false&page=1&size=20')).data).toHaveLength(3);
    await s.api('POST', '/api/measureRecord/toUser', token, { userId: ownerId, measureRecordIds: ids });
    expect((await list('type=bloodPressure&isDistribution=false&page=1&size=20')).data).toHaveLength(1);
  });

  it('refuses to classify a blood-pressure reading', async () => {
    const rec = (await list('type=bloodPressure&page=1&size=1')).data[0];
    // The meal status decides which glucose limits apply and has no meaning for a pressure
    // reading, so the request is refused with a message and not ignored.
    const res = await s.api('POST', '/api/measureRecord/toMealStatus', token, {
      mealStatus: 1,
      measureRecordId: rec.id,
    });
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '只有血糖记录可以分类' } });
  });
});

describe('latest readings', () => {
  it('answers newest first, by type, and per meal status in the order 餐前, 餐后, 空腹 with allStatus', async () => {
    // Deliberately not in order of time. Status 3 comes twice, so the tiles must show the newer
    // 4.9 and not 5.1, and the newest glucose reading has bedtime status 4, which the three tiles
    // leave out.
    await send(glucose(5.1, 3, '2024-05-01 07:00:00'));
    await send(glucose(7.1, 2, '2024-05-01 13:00:00'));
    await send(glucose(5.3, 1, '2024-05-01 12:00:00'));
    await send(glucose(4.9, 3, '2024-05-02 07:00:00'));
    await send(glucose(6.0, 4, '2024-05-02 22:00:00'));
    await send(bp(120, 80, 70, '2024-05-03 08:00:00'));
    await send(bp(125, 82, 72, '2024-05-03 20:00:00'));

    // Without a type the newest reading of either kind is returned, here the evening pressure.
    const any = (await s.api('GET', '/api/measureRecord/last?number=1', token)).json().data;
    expect(any.map((r: { max: number }) => r.max)).toEqual([125]);
    const two = (
      await s.api('GET', '/api/measureRecord/last?number=2&type=bloodPressure&allStatus=false', token)
    ).json().data;
    expect(two.map((r: { max: number }) => r.max)).toEqual([125, 120]);
    const tiles = (
      await s.api('GET', '/api/measureRecord/last?number=3&type=bloodGlucose&allStatus=true', token)
    ).json().data;
    expect(
      tiles.map((r: { mealStatus: number; bloodGlucose: number }) => [r.mealStatus, r.bloodGlucose]),
    ).toEqual([
      [1, 5.3],
      [2, 7.1],
      [3, 4.9],
    ]);
  });

  it('keeps each meal status in its place when one has no reading yet', async () => {
    await send(glucose(7.1, 2, '2024-05-01 13:00:00'));
    await send(glucose(5.0, 3, '2024-05-01 07:00:00'));
    const tiles = (
      await s.api('GET', '/api/measureRecord/last?number=3&type=bloodGlucose&allStatus=true', token)
    ).json().data;
    // Callers rely on the position, so a status without a reading before the last filled one is
    // held by an entry with glucose 0. Here that is the first place, status 1.
    expect(tiles.map((r: { bloodGlucose: number }) => r.bloodGlucose)).toEqual([0, 7.1, 5.0]);
    await s.api('DELETE', '/api/measureRecord', token, { ids: [tiles[2].id] });
    const fewer = (
      await s.api('GET', '/api/measureRecord/last?number=3&type=bloodGlucose&allStatus=true', token)
    ).json().data;
    // After the fasting reading is deleted, its place at the end is not filled: a placeholder
    // appears only where a later status still has a reading.
    expect(fewer.map((r: { bloodGlucose: number }) => r.bloodGlucose)).toEqual([0, 7.1]);
  });
});

describe('charts and groups', () => {
  it('answers five chart sets: pressure with three named series, then one per meal status', async () => {
    // The day before is used for the readings because a time in the future is refused: 22:00 today
    // may still lie ahead, 22:00 yesterday cannot.
    const today = formatDate(new Date());
    const yesterday = formatDate(addDays(new Date(), -1));
    await send(bp(130, 85, 75, `${yesterday} 08:00:00`));
    await send(bp(120, 80, 70, `${yesterday} 07:00:00`));
    await send(glucose(7.2, 2, `${yesterday} 13:00:00`));
    await send(glucose(5.0, 4, `${yesterday} 22:00:00`));

    const q = `startAt=${yesterday}&endAt=${today}`;
    const pressure = (
      await s.api('GET', `/api/measureRecord/timesChart?type=bloodPressure&${q}`, token)
    ).json().data;
    expect(pressure).toHaveLength(5);
    // The 08:00 reading was sent first, yet the chart runs from old to new. slice(5) cuts the year
    // off, so 2024-05-01 becomes 05-01.
    expect(pressure[0].categories).toEqual([`${yesterday.slice(5)} 07:00`, `${yesterday.slice(5)} 08:00`]);
    expect(pressure[0].seriesArr).toEqual([
      { name: '收缩压', data: [120, 130] },
      { name: '舒张压', data: [80, 85] },
      { name: '脉搏', data: [70, 75] },
    ]);

    const g = (await s.api('GET', `/api/measureRecord/timesChart?type=bloodGlucose&${q}`, token)).json().data;
    // The position in the answer is the meal status. One reading with status 2 and one with status
    // 4 give one point each at those places and none elsewhere.
    expect(g.map((b: { categories: string[] }) => b.categories.length)).toEqual([0, 0, 1, 0, 1]);
    expect(g[2].seriesArr).toEqual([{ name: '餐后', data: [7.2] }]);
    expect(g[4].seriesArr[0].name).toBe('睡前');

    const empty = (
      await s.api(
        'GET',
        '/api/measureRecord/timesChart?type=bloodGlucose&startAt=2020-01-01&endAt=2020-01-03',
        token,
      )
    ).json().data;
    // A range without readings still answers with sets, each of them empty. Note that every() is
    // also true for an empty list, so this line does not check their number.
    expect(empty.every((b: { categories: string[] }) => b.categories.length === 0)).toBe(true);
  });

  it('splits recent glucose readings into the four meal groups', async () => {
    await send(glucose(5.3, 1, '2024-05-01 12:00:00'));
    await send(glucose(5.5, 1, '2024-05-02 12:00:00'));
    await send(glucose(7.0, 2, '2024-05-01 13:00:00'));
    // An unclassified reading is judged by the fasting limits, but it must not be listed as
    // fasting: the exact lists below keep it out of both 餐前 and 空腹.
    await send(glucose(6.0, 0, '2024-05-01 15:00:00'));
    const groups = (await s.api('GET', '/api/measureRecord/splitByStatus', token)).json().data;
    expect(groups.map((g: { name: string }) => g.name)).toEqual(['餐前', '餐后', '空腹', '睡前']);
    expect(groups[0].InfoData).toEqual([
      { measureAt: '2024-05-02 12:00:00', bloodGlucose: 5.5 },
      { measureAt: '2024-05-01 12:00:00', bloodGlucose: 5.3 },
    ]);
    expect(groups[2].InfoData).toEqual([]);
  });
});
