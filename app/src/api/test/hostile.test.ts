// What each kind of api module hands the screens when the server answers badly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { AuthApi } from '@/api/AuthApi';
import { FeedbackApi } from '@/api/FeedbackApi';
import { HistoryReportApi } from '@/api/HistoryReportApi';
import { MachineApi } from '@/api/MachineApi';
import { MeasureApi } from '@/api/MeasureApi';
import { PosterApi } from '@/api/PosterApi';
import { RecordApi } from '@/api/RecordApi';
import { ReportApi } from '@/api/ReportApi';
import { UserApi } from '@/api/UserApi';
import { UNREADABLE_TEXT, UnreadableAnswer } from '@/api/read';
import { resetRequestState } from '@/utils/request';
import { shown } from '@/utils/shown';
import { fakeFeedback, fakeHttp, fakeStorage, settle } from '@/utils/test/fakes';

let net: ReturnType<typeof fakeHttp>;
let feedback: ReturnType<typeof fakeFeedback>['feedback'];
let errors: { mock: { calls: unknown[][] } };

// Request state is cleared before the new platform is set, so nothing left by an earlier call can
// affect the first call of this test.
beforeEach(() => {
  resetRequestState();
  net = fakeHttp();
  feedback = fakeFeedback().feedback;
  setPlatform({ http: net.http, feedback, storage: fakeStorage({ token: 't' }) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The spy both silences the log and keeps its arguments, which the tests search for the path of
  // the failed call.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => resetPlatform());

/** Starts the call, answers it with `data` as the payload, and settles what the caller gets. */
async function answered<T>(call: () => Promise<T>, data: unknown, meta?: unknown) {
  const outcome: { value?: T; error?: unknown } = {};
  // The call has to start before the next statement, which answers the newest entry in
  // `net.calls`. For the same reason a test can use this helper several times in a row.
  call().then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  net.calls[net.calls.length - 1].answer({
    statusCode: 200,
    header: {},
    data: { status: 'success', data, ...(meta ? { meta } : {}) },
  });
  // Lets the pending promise steps run, so the outcome is filled in before it is returned. If the
  // call is still waiting, both `value` and `error` stay undefined.
  await settle();
  return outcome;
}

/**
 * A complete blood-pressure record; `over` replaces single fields. An override such as { max:
 * undefined } wins over 135, because spreading copies keys whose value is undefined.
 */
const reading = (over: Record<string, unknown> = {}) => ({
  id: 1,
  userId: null,
  machineId: 1,
  type: 'bloodPressure',
  max: 135,
  min: 88,
  heartRate: 70,
  bloodGlucose: null,
  mealStatus: 0,
  status: '正常',
  remark: '',
  measureAt: '2024-05-01 07:00:00',
  createdAt: '2024-05-01 07:00:01',
  User: null,
  ...over,
});
const member = (id: number) => ({
  User: { id, nickname: `n${id}`, username: '', avatarUrl: '' },
  IsDefault: false,
  DefaultMachine: [],
  Machine: [{ id: 9, sn: 'A1' }],
});
const device = (id: number) => ({ id, sn: `S${id}`, createdAt: '2024-01-01 00:00:00', expireTime: '' });
const visit = (id: number) => ({
  id,
  time: '2024-01-01 00:00:00',
  hospitalName: 'h',
  CasePicPathes: [],
  CasePicPathesUrl: [],
  createdAt: '',
});
const report = (id: number) => ({ id, searchJson: '{}', createdAt: '' });
const poster = (n: number) => ({ backgroundPathUrl: `/bg-${n}.png`, Message: `<p>${n}</p>` });
/**
 * The number goes into the field that tells the elements apart, here `mealStatus`, so the two good
 * groups can be recognised after reading.
 */
const group = (n: number) => ({ mealStatus: n, name: '', InfoData: [{ measureAt: 'm', bloodGlucose: n }] });
const chart = (n: number) => ({ name: `c${n}`, categories: ['a'], seriesArr: [{ name: 's', data: [n] }] });

/** Each list operation, two good elements and how to tell them apart in what it delivers. */
const lists: [string, () => Promise<unknown>, unknown[], (delivered: unknown) => unknown[]][] = [
  ['MachineApi.getDevice', () => MachineApi.getDevice(), [device(1), device(2)], (a) => ids(a)],
  ['UserApi.getUser', () => UserApi.getUser(), [member(1), member(2)], (a) => data(a).map((m) => m.User.id)],
  ['HistoryReportApi.getHistoryReport', () => HistoryReportApi.getHistoryReport(), [visit(1), visit(2)], ids],
  ['ReportApi.getReport', () => ReportApi.getReport(), [report(1), report(2)], ids],
  [
    'PosterApi.getPoster',
    () => PosterApi.getPoster({ userId: 1 }),
    [poster(1), poster(2)],
    (a) => data(a).map((p) => p.Message),
  ],
  ['MeasureApi.last', () => MeasureApi.last({ number: 2 }), [reading({ id: 1 }), reading({ id: 2 })], ids],
  [
    'MeasureApi.splitByStatus',
    () => MeasureApi.splitByStatus(),
    [group(1), group(2)],
    (a) => data(a).map((g) => g.mealStatus),
  ],
  [
    'RecordApi.getlineCharts',
    () => RecordApi.getlineCharts({ type: 'bloodPressure' }),
    [chart(1), chart(2)],
    (a) => data(a).map((c) => c.name),
  ],
  [
    'RecordApi.measureRecord',
    () => RecordApi.measureRecord({ type: 'bloodPressure', startAt: '', endAt: '', page: 1, size: 5 }),
    [reading({ id: 1 }), reading({ id: 2 })],
    ids,
  ],
  [
    'RecordApi.getAlarmRecords',
    () => RecordApi.getAlarmRecords({ page: 1, type: 'bloodPressure' }),
    [reading({ id: 1 }), reading({ id: 2 })],
    ids,
  ],
];

/**
 * A loose type for the key functions of the table only: no element has all these fields, and each
 * row reads just the one its own operation delivers.
 */
type Listed = { id?: number; User: { id: number }; Message: string; mealStatus: number; name: string };
function data(answer: unknown): Listed[] {
  return (answer as { data: Listed[] }).data;
}
function ids(answer: unknown): unknown[] {
  return data(answer).map((e) => e.id);
}

describe.each(lists)('%s', (_name, call, [first, second], keys) => {
  it.each([
    ['a null', null],
    ['a text', 'x'],
    ['a number', 7],
    ['a list', []],
    ['an object of another shape', { id: 'three' }],
  ])('keeps the good elements around %s', async (_kind, bad) => {
    const good = await answered(call, [first, second]);
    // The bad element stands at the start, in the middle and at the end, so five go in and two
    // must come out in their old order. Stopping at the first bad one, or shifting the rest, would
    // show in the keys.
    const mixed = await answered(call, [bad, first, bad, second, bad]);
    expect(mixed.error).toBeUndefined();
    expect(keys(mixed.value)).toEqual(keys(good.value));
    // Guards the comparison above, which two empty lists would also satisfy.
    expect(keys(good.value)).toHaveLength(2);
  });

  it.each([
    ['no list', undefined],
    ['null', null],
  ])('reads %s as an empty list', async (_kind, payload) => {
    const outcome = await answered(call, payload);
    expect(outcome.error).toBeUndefined();
    // A payload that is absent or null counts as nothing to list, not as a failure; a payload of
    // another kind is refused in the next group.
    expect(keys(outcome.value)).toEqual([]);
  });

  it.each([
    ['an object', { id: 1 }],
    ['a text', 'oops'],
    ['a number', 3],
  ])('fails with a readable toast and a logged path for %s instead of a list', async (_kind, payload) => {
    const outcome = await answered(call, payload);
    expect(outcome.error).toBeInstanceOf(UnreadableAnswer);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: UNREADABLE_TEXT, icon: 'none' });
    // A failed reading must also take down the loading sign, or it would stay on the screen after
    // the toast.
    expect(feedback.hideLoading).toHaveBeenCalled();
    // Takes the path without its query and without /api; the base address only serves to parse a
    // relative URL.
    const path = new URL(net.calls[net.calls.length - 1].options.url, 'http://x').pathname.replace(
      /^\/api/,
      '',
    );
    // `args` is a list, so the path has to be an argument of its own in some console.error call; a
    // longer text that merely contains it does not count.
    expect(errors.mock.calls.some((args) => args.includes(path))).toBe(true);
  });
});

/** Object answers: without an object there is nothing to show. */
const objects: [string, () => Promise<unknown>][] = [
  ['UserApi.getUserInfo', () => UserApi.getUserInfo()],
  ['UserApi.getUserWarnValue', () => UserApi.getUserWarnValue()],
  ['UserApi.getMessage', () => UserApi.getMessage()],
  ['FeedbackApi.getSetting', () => FeedbackApi.getSetting()],
  ['AuthApi.wxLogin', () => AuthApi.wxLogin({ code: 'c' })],
  ['AuthApi.phoneLogin', () => AuthApi.phoneLogin({ phone: '13800138000', smsCode: '123456' })],
];

describe.each(objects)('%s', (_name, call) => {
  // The list [{}] is here because an array is also an object in JavaScript, so a plain typeof test
  // would let it through.
  it.each([
    ['null', null],
    ['no payload', undefined],
    ['a list', [{}]],
    ['a text', '<html>'],
  ])('is a failure with a readable toast for %s', async (_kind, payload) => {
    const outcome = await answered(call, payload);
    expect(outcome.error).toBeInstanceOf(UnreadableAnswer);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: UNREADABLE_TEXT, icon: 'none' });
  });
});

describe.each(objects)('%s with an answer that is not an object at all', (_name, call) => {
  it.each([
    ['a page', '<html>gateway</html>'],
    ['null', null],
    ['a list', [1]],
    ['a number', 3],
  ])('shows one readable toast for %s', async (_kind, body) => {
    const outcome: { error?: unknown } = {};
    call().catch((error: unknown) => (outcome.error = error));
    // Answered by hand, since `answered` would wrap the body in a success envelope, and here the
    // envelope itself is what is wrong.
    net.calls[net.calls.length - 1].answer({ statusCode: 200, header: {}, data: body });
    await settle();
    expect(outcome.error).toMatchObject({ statusCode: 200 });
    // The whole list of toasts is compared, so a second message from another layer for the same
    // failure would fail the test.
    expect(feedback.showToast.mock.calls).toEqual([[{ title: UNREADABLE_TEXT, icon: 'none' }]]);
  });
});

describe.each([
  ['AuthApi.getSetting', () => AuthApi.getSetting()],
  ['MeasureApi.explain', () => MeasureApi.explain({ type: 'bloodPressure' })],
])('%s (a text answer)', (_name, call) => {
  it('delivers the text', async () => {
    expect((await answered(call, '1.0.0')).value).toMatchObject({ data: '1.0.0' });
  });

  // The number 5 is refused too: a text answer is not made from other values.
  it.each([null, undefined, 5, { text: 'a' }])('fails for %j', async (payload) => {
    expect((await answered(call, payload)).error).toBeInstanceOf(UnreadableAnswer);
  });
});

describe('values that are missing or unreadable', () => {
  // One value that cannot be read blanks the whole pressure text: with max absent and min 88 the
  // row gives "--", not "--/88". Digits sent as text still count, so "140" with 88 shows "140/88"
  // and " 72 " shows "72".
  it.each([
    ['no systolic', { max: undefined }, { left: '--', middle: '70' }],
    ['a null diastolic', { min: null }, { left: '--', middle: '70' }],
    ['an object for the pulse', { heartRate: { v: 1 } }, { left: '135/88', middle: '--' }],
    ['digits as text', { max: '140', heartRate: ' 72 ' }, { left: '140/88', middle: '72' }],
    ['NaN-ish text', { heartRate: 'abc' }, { left: '135/88', middle: '--' }],
  ])('a blood-pressure card with %s shows "--" for it', async (_kind, over, want) => {
    const outcome = await answered(
      () => RecordApi.measureRecord({ type: 'bloodPressure', startAt: '', endAt: '', page: 1, size: 5 }),
      [reading(over)],
    );
    const row = (outcome.value as { data: { leftNum: unknown; middleNum: unknown }[] }).data[0];
    expect({ left: shown(row.leftNum), middle: shown(row.middleNum) }).toEqual(want);
  });

  it('a glucose card without its value or dates shows "--", never null or undefined', async () => {
    const outcome = await answered(
      () => RecordApi.measureRecord({ type: 'bloodGlucose', startAt: '', endAt: '', page: 1, size: 5 }),
      [reading({ type: 'bloodGlucose', bloodGlucose: 'x', mealStatus: 'late', createdAt: null, User: 'me' })],
    );
    const row = (outcome.value as unknown as { data: Record<string, unknown>[] }).data[0];
    // The unreadable meal status ends in an empty label and the text "me" in no user, while
    // `leftNum` is the fixed 0 of glucose rows. The value is null and the date is empty text, and
    // `shown` turns both into "--".
    expect(row).toMatchObject({ leftNum: 0, leftUnit: '', middleNum: null, date: '', user: null });
    expect([shown(row.middleNum), shown(row.date)]).toEqual(['--', '--']);
  });

  it('a member without a name and a meter list still reaches the picker', async () => {
    const outcome = await answered(
      () => UserApi.getUser(),
      [
        {
          User: { id: 4, nickname: null },
          IsDefault: 'yes',
          DefaultMachine: null,
          Machine: [null, { id: 2, sn: 'B' }],
        },
      ],
    );
    // Only the user's id is needed to keep the member. The null name becomes empty text, "yes" is
    // not taken as true, the null list becomes an empty one, and the null meter is dropped while
    // its neighbour stays.
    expect((outcome.value as { data: unknown[] }).data).toEqual([
      {
        User: { id: 4, nickname: '', username: '', avatarUrl: '' },
        IsDefault: false,
        DefaultMachine: [],
        Machine: [{ id: 2, sn: 'B' }],
      },
    ]);
  });

  it('chart points keep their places when one cannot be read', async () => {
    const outcome = await answered(
      () => RecordApi.getlineCharts({ type: 'bloodPressure' }),
      [{ name: 'bp', categories: ['a', 7, 'c'], seriesArr: [{ name: 's', data: [120, 'x', 130] }, null] }],
    );
    // Labels and points belong together by position, so 7 becomes an empty label and "x" becomes
    // null instead of being removed; otherwise 130 would move from "c" to the second place. A
    // whole series that is null can go, as nothing is matched to its position.
    expect((outcome.value as { data: unknown[] }).data).toEqual([
      { name: 'bp', categories: ['a', '', 'c'], seriesArr: [{ name: 's', data: [120, null, 130] }] },
    ]);
  });

  it('thresholds that cannot be read arrive as null, the others as sent', async () => {
    const outcome = await answered(() => UserApi.getUserWarnValue(), {
      highBloodPressureMinValue: 90,
      heartRateMaxValue: 'many',
    });
    // Text that is no number and a threshold that was not sent both become null, so a screen can
    // tell them from a real limit such as 90.
    expect(outcome.value).toMatchObject({
      data: { highBloodPressureMinValue: 90, heartRateMaxValue: null, bloodGlucoseMinValue: null },
    });
  });
});
