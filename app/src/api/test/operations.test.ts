/*
 * Checks what the API objects put on the wire and what they hand back, with a fake HTTP layer in
 * place of the network. One table of operations drives a single parameterised test that compares
 * method, URL and data; the later suites cover what a table row can't express, such as query
 * cleaning, row building and the device list. The tests share `net`, which is rebuilt before each
 * one. A test makes its call first, then reads the captured request from `net.calls`; where a
 * result matters, it answers that same entry and settles the promises before checking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import type { RecordQuery, WarnValues } from '@/api/types';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeHttp, fakeStorage, settle, track } from '@/utils/test/fakes';

/**
 * Replaced before each test, so index 0 of its calls is the running test's own first request and
 * not one left by an earlier test.
 */
let net: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  resetRequestState();
  net = fakeHttp();
  // The table below holds arrow functions, not results, so its operations run after this line and
  // meet the fakes instead of whatever platform existed at load time.
  setPlatform({ http: net.http, feedback: fakeFeedback().feedback, storage: fakeStorage({ token: 't' }) });
});

afterEach(() => resetPlatform());

/**
 * One threshold is enough, because the table expects this same object back as the request body;
 * the cast lets the incomplete object pass the compiler.
 */
const warn = { highBloodPressureMinValue: 90 } as WarnValues;
/**
 * The type is taken from the parameter of `setUserInfo`, so the fixture follows that method's
 * signature without a separate type import.
 */
const profile = { nickname: '小王', stature: 170 } as Parameters<typeof UserApi.setUserInfo>[0];
/**
 * `as const` keeps 'bloodPressure' a literal; widened to string it would not fit the `MeasureType`
 * field of a saved report. The `userId: 0` inside `lineAt` is expected to reach the server, since
 * a report's search is sent as given, unlike the record and chart queries, which lose their empty
 * fields.
 */
const search = {
  typeName: '血压',
  recordSearchData: {
    type: 'bloodPressure',
    startAt: '2024-05-01',
    endAt: '2024-05-06',
    page: 1,
    size: 1000,
  },
  lineAt: { startAt: '2024-04-30', endAt: '2024-05-06', userId: 0 },
} as const;

// Each operation's wire form: method, path below the base and what it sends.
const operations: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['AuthApi.getSetting', () => AuthApi.getSetting(), 'GET', '/open/setting/version', undefined],
  [
    'AuthApi.wxLogin',
    () => AuthApi.wxLogin({ code: 'c1' }),
    'POST',
    '/auth/loginByWechatCode',
    { code: 'c1' },
  ],
  [
    'AuthApi.phoneLogin',
    () => AuthApi.phoneLogin({ phone: '13800138000', smsCode: '123456' }),
    'POST',
    '/auth/loginByPhone',
    { phone: '13800138000', smsCode: '123456' },
  ],
  [
    'AuthApi.getCode',
    () => AuthApi.getCode({ phone: '13800138000' }),
    'POST',
    '/open/sms/send',
    { phone: '13800138000', source: 'app' },
  ],
  [
    'AuthApi.bindPhone',
    () => AuthApi.bindPhone({ phone: '1', smsCode: '2' }),
    'POST',
    '/user/bindPhone',
    { phone: '1', smsCode: '2' },
  ],
  [
    'AuthApi.auroraSetAliasAndTag',
    () => AuthApi.auroraSetAliasAndTag({ registrationId: 'r' }),
    'POST',
    '/aurora/setAliasAndTag',
    { registrationId: 'r' },
  ],
  [
    'MeasureApi.last',
    () => MeasureApi.last({ type: 'bloodGlucose', number: 3, allStatus: true }),
    'GET',
    '/measureRecord/last',
    { type: 'bloodGlucose', number: 3, allStatus: true },
  ],
  [
    'MeasureApi.explain',
    () => MeasureApi.explain({ type: 'bloodPressure', page: 1 }),
    'GET',
    '/measureRecord/explain',
    { type: 'bloodPressure', page: 1 },
  ],
  [
    'MeasureApi.toUser',
    () => MeasureApi.toUser({ userId: 0, measureRecordIds: [1, 2] }),
    'POST',
    '/measureRecord/toUser',
    { userId: 0, measureRecordIds: [1, 2] },
  ],
  [
    'MeasureApi.toMealStatus',
    () => MeasureApi.toMealStatus({ mealStatus: 3, measureRecordId: 9 }),
    'POST',
    '/measureRecord/toMealStatus',
    { mealStatus: 3, measureRecordId: 9 },
  ],
  [
    'MeasureApi.deleteMeasureRecord',
    () => MeasureApi.deleteMeasureRecord({ ids: [4] }),
    'DELETE',
    '/measureRecord',
    { ids: [4] },
  ],
  [
    'MeasureApi.splitByStatus',
    () => MeasureApi.splitByStatus(),
    'GET',
    '/measureRecord/splitByStatus',
    undefined,
  ],
  [
    'RecordApi.getAlarmRecords',
    () => RecordApi.getAlarmRecords({ page: 2, type: 'bloodPressure' }),
    'GET',
    '/alarmRecord',
    { page: 2, size: 10, type: 'bloodPressure' },
  ],
  ['UserApi.getUserWarnValue', () => UserApi.getUserWarnValue(), 'GET', '/userWarnValue', undefined],
  ['UserApi.setUserWarnValue', () => UserApi.setUserWarnValue(warn), 'POST', '/userWarnValue', warn],
  ['UserApi.getUser', () => UserApi.getUser(), 'GET', '/machine/bindUser', undefined],
  ['UserApi.getUserInfo', () => UserApi.getUserInfo(), 'GET', '/user/info', undefined],
  ['UserApi.setUserInfo', () => UserApi.setUserInfo(profile), 'POST', '/user/info', profile],
  [
    'UserApi.bindMachineByPhone',
    () => UserApi.bindMachineByPhone({ phone: '1', smsCode: '2', machineId: 3 }),
    'POST',
    '/machine/bindMachineByPhone',
    { phone: '1', smsCode: '2', machineId: 3 },
  ],
  ['UserApi.getMessage', () => UserApi.getMessage(), 'GET', '/user/message', undefined],
  [
    'MachineApi.bindDevice',
    () => MachineApi.bindDevice({ sn: 'QV20240003' }),
    'POST',
    '/machine/bindMachine',
    { sn: 'QV20240003' },
  ],
  [
    'MachineApi.unBindDevice',
    () => MachineApi.unBindDevice({ machineId: 1 }),
    'POST',
    '/machine/unbindMachine',
    { machineId: 1 },
  ],
  [
    'MachineApi.unBindDevice of a member',
    () => MachineApi.unBindDevice({ machineId: 1, userId: 5 }),
    'POST',
    '/machine/unbindMachine',
    { machineId: 1, userId: 5 },
  ],
  ['MachineApi.getDevice', () => MachineApi.getDevice(), 'GET', '/machine/byUser', undefined],
  [
    'MachineApi.setDefaultUser',
    () => MachineApi.setDefaultUser({ machineId: 1, userId: 5 }),
    'POST',
    '/machine/setDefaultUser',
    { machineId: 1, userId: 5 },
  ],
  ['ReportApi.getReport', () => ReportApi.getReport(), 'GET', '/reportRecord', undefined],
  [
    'ReportApi.setReport',
    () => ReportApi.setReport({ searchJson: search }),
    'POST',
    '/reportRecord',
    { searchJson: search },
  ],
  ['ReportApi.deleteReport', () => ReportApi.deleteReport(12), 'DELETE', '/reportRecord/12', undefined],
  ['PosterApi.getPoster', () => PosterApi.getPoster({ userId: 5 }), 'GET', '/poster', { userId: 5 }],
  ['FeedbackApi.getSetting', () => FeedbackApi.getSetting(), 'GET', '/feedback/setting', undefined],
  [
    'FeedbackApi.submitFeedback',
    () => FeedbackApi.submitFeedback({ content: '好', imgPathes: ['p'], imgPathesUrl: ['u'] }),
    'POST',
    '/feedback',
    { content: '好', imgPathes: ['p'], imgPathesUrl: ['u'] },
  ],
  [
    'HistoryReportApi.getHistoryReport',
    () => HistoryReportApi.getHistoryReport(),
    'GET',
    '/historyReport',
    undefined,
  ],
  [
    'HistoryReportApi.addHistoryReport',
    () =>
      HistoryReportApi.addHistoryReport({
        hospitalName: '协和',
        time: '2024-05-01',
        casePicPathes: ['p'],
        casePicPathesUrl: ['u'],
      }),
    'POST',
    '/historyReport',
    { hospitalName: '协和', time: '2024-05-01', casePicPathes: ['p'], casePicPathesUrl: ['u'] },
  ],
  [
    'HistoryReportApi.deleteHistoryReport',
    () => HistoryReportApi.deleteHistoryReport(7),
    'DELETE',
    '/historyReport/7',
    undefined,
  ],
];

describe('wire forms', () => {
  // Each row becomes a test of its own, titled by its first column, so one broken operation is
  // named and the others still run.
  it.each(operations)('%s', (_name, call, method, path, data) => {
    // The promise is left pending because no answer is given here. The request has to be recorded
    // by the time the call returns, so an `await` placed before sending inside an operation would
    // make the next check fail.
    void call();
    expect(net.calls).toHaveLength(1);
    const sent = net.calls[0].options;
    // Table paths leave out the base, which is added here. For `deleteReport(12)` the expected URL
    // is '/api/reportRecord/12' and the data is undefined: the id travels in the path, not in a
    // body.
    expect([sent.method, sent.url]).toEqual([method, '/api' + path]);
    // The data need not equal the argument: `getCode` adds `source: 'app'` and `getAlarmRecords`
    // adds `size: 10`. `toEqual` ignores keys whose value is undefined, so a body with `userId:
    // undefined` would still match the `unBindDevice` row that names no member.
    expect(sent.data).toEqual(data);
  });

  // The caller gets `status` and `meta` along with `data`, not just the list inside; `getUser`
  // serves as the sample.
  it('each operation delivers the whole answer body', async () => {
    const seen = track(UserApi.getUser());
    const body = { status: 'success', data: [], meta: { page: 1, pageNum: 1 } };
    net.calls[0].answer({ statusCode: 200, data: body, header: {} });
    // The answer passes through a chain of promises before the caller sees it; without this wait
    // `seen.value` would be read too early.
    await settle();
    expect(seen.value).toEqual(body);
  });
});

describe('RecordApi.measureRecord', () => {
  it("sends the query without its empty fields, leaves the caller's query as it was, and delivers rows", async () => {
    // `userId: 0`, `isDistribution: null` and `username: ''` are the three kinds of empty value
    // that must be dropped. The later test with `isDistribution: false` shows that the rule is not
    // plain falsiness.
    const query: RecordQuery = {
      type: 'bloodGlucose',
      startAt: '2024-05-01',
      endAt: '2024-05-06',
      page: 1,
      size: 5,
      userId: 0,
      isDistribution: null,
      username: '',
    };
    // A copy is needed: compared with itself, the query would pass even if the call had deleted
    // fields from it. A screen goes on using its query object, so cleaning has to work on another
    // one.
    const before = { ...query };
    const seen = track(RecordApi.measureRecord(query));
    expect(query).toEqual(before);
    expect(net.calls[0].options).toMatchObject({ method: 'GET', url: '/api/measureRecord' });
    expect(net.calls[0].options.data).toEqual({
      type: 'bloodGlucose',
      startAt: '2024-05-01',
      endAt: '2024-05-06',
      page: 1,
      size: 5,
    });
    // The answer says page 4 although page 1 was asked for, which proves that the paging of the
    // result comes from `meta` and not from the query.
    net.calls[0].answer({
      statusCode: 200,
      header: {},
      data: {
        status: 'success',
        data: [{ id: 1, type: 'bloodGlucose', bloodGlucose: 5.5, mealStatus: 0, createdAt: 'c', User: null }],
        meta: { page: 4, pageNum: 1 },
      },
    });
    await settle();
    // Traced for this record: a glucose row has 0 on the left, meal status 0 has no label so
    // `leftUnit` is '', and the reading 5.5 goes in the middle.
    expect(seen.value).toMatchObject({
      page: 4,
      pageNum: 1,
      data: [{ id: 1, leftNum: 0, leftUnit: '', middleNum: 5.5 }],
    });
  });

  it('builds the rows for the type that was sent, though the caller switched type meanwhile', async () => {
    const query: RecordQuery = { type: 'bloodPressure', startAt: 'a', endAt: 'b', page: 1, size: 5 };
    const seen = track(RecordApi.measureRecord(query));
    // Changes the very object that was passed, while its request is still unanswered. The type
    // must therefore be captured when sending; read at answer time, it would turn 135/88 into a
    // glucose row with 0 on the left.
    query.type = 'bloodGlucose';
    net.calls[0].answer({
      statusCode: 200,
      header: {},
      data: {
        status: 'success',
        data: [
          { id: 2, type: 'bloodPressure', max: 135, min: 88, heartRate: 70, createdAt: 'c', User: null },
        ],
        meta: { page: 1, pageNum: 1 },
      },
    });
    await settle();
    expect(seen.value).toMatchObject({ data: [{ leftNum: '135/88', leftUnit: 'mmHg', middleNum: 70 }] });
  });

  it('keeps isDistribution false and a chosen member', () => {
    const query = {
      type: 'bloodPressure',
      startAt: 'a',
      endAt: 'b',
      page: 1,
      size: 10,
      userId: 3,
      isDistribution: false,
    } as const;
    // Passes a copy, so the expectation below rests on an object the call never saw. Both `userId:
    // 3` and `false` must survive the cleaning.
    void RecordApi.measureRecord({ ...query });
    expect(net.calls[0].options.data).toEqual(query);
  });

  it('the chart query is cleaned too', () => {
    void RecordApi.getlineCharts({ type: 'bloodPressure', startAt: 'a', endAt: 'b', userId: 0 });
    expect(net.calls[0].options).toMatchObject({
      url: '/api/measureRecord/timesChart',
      data: { type: 'bloodPressure', startAt: 'a', endAt: 'b' },
    });
    // `toMatchObject` accepts extra keys, so a leftover `userId: 0` would slip through the check
    // above; this one tests the key itself.
    expect(net.calls[0].options.data).not.toHaveProperty('userId');
  });
});

describe('MachineApi.getDevice', () => {
  it.each([
    ['no data', { status: 'success' }, []],
    ['null data', { status: 'success', data: null }, []],
    ['a list', { status: 'success', data: [{ id: 1, sn: 'QV1' }] }, [{ id: 1, sn: 'QV1' }]],
  ])('an answer with %s gives its device list', async (_name, body, list) => {
    const seen = track(MachineApi.getDevice());
    net.calls[0].answer({ statusCode: 200, data: body, header: {} });
    await settle();
    // Missing and null data both become an empty list, so callers can loop over it without a
    // check. `toMatchObject` still compares array lengths, so `[]` here means really empty.
    expect(seen.value).toMatchObject({ status: 'success', data: list });
  });
});
