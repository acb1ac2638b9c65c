// The app's api modules against the real server: every call goes through the app's own request
// layer and platform http into the server (by inject, on a SQLite file of its own). Each answer must
// be what the contract promises, each query and body what the server's contract takes, and the api
// function must deliver everything the server sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod/mini';
import { operations, success, type OperationName } from '@qelvan/contract';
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
import type { WarnValues } from '@/api/types';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeStorage } from '@/utils/test/fakes';
import { makeServer, multipart, PNG_HEADER, type TestServer } from '../../../../server/test/helpers';

const DEMO_PHONE = '13800138000';
/**
 * Two separate numbers keep the sign-in test independent of the code and the account that the
 * member test leaves on the shared server.
 */
const NEW_MEMBER = '13900007777';
const NEW_ACCOUNT = '13900008888';

/**
 * One request as the server got it. `path` has no /api prefix, so it compares directly with the
 * paths of the contract, and the `query` values are text, as they travel in the URL.
 */
interface Exchange {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number;
  answer: unknown;
}

/**
 * The server and its token live for the whole file, so what one test changes is still there for
 * the next; `exchanges` starts empty for each test.
 */
let server: TestServer;
let token: string;
let exchanges: Exchange[] = [];

/** The app's fetch, answered by the server in-process. */
async function serverFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // The base address only makes relative URLs parseable; just the path and the search part are
  // passed on to the server.
  const url = new URL(String(input), 'http://app.test');
  const method = (init.method ?? 'GET').toUpperCase();
  // Going through Headers accepts each form that fetch allows for headers and lowercases the
  // names, then yields the plain object that inject takes.
  const headers = Object.fromEntries(new Headers(init.headers).entries());
  const res = await server.app.inject({
    method: method as 'GET',
    url: url.pathname + url.search,
    headers,
    ...(typeof init.body === 'string' ? { payload: init.body } : {}),
  });
  // Recorded once the server has answered, so concurrent calls are listed in the order they
  // finish. A body that is not text is neither sent nor recorded, and an answer that is not JSON
  // throws here.
  exchanges.push({
    method,
    path: url.pathname.replace(/^\/api/, ''),
    query: Object.fromEntries(url.searchParams.entries()),
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    status: res.statusCode,
    answer: res.body ? JSON.parse(res.body) : undefined,
  });
  return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
}

beforeAll(async () => {
  // The demo data fills the lists that the reading tests expect to be non-empty. One sign-in
  // serves all tests, since the token is put into a new fake storage before each of them.
  server = await makeServer({ demo: true });
  token = await server.signIn(DEMO_PHONE);
});

afterAll(async () => {
  // The server is still undefined when makeServer fails; the optional call keeps a second error
  // from being added to the real one.
  await server?.close();
});

beforeEach(() => {
  resetRequestState();
  exchanges = [];
  vi.stubGlobal('fetch', serverFetch);
  // No `http` is given, unlike in tests with a fake one, so requests take the platform's own http
  // and end in the stubbed fetch.
  setPlatform({
    feedback: fakeFeedback().feedback,
    storage: fakeStorage({ token, isConfirmPolicy: true }),
  });
  // Vitest runs a function returned from beforeEach as the clean-up after that test, so neither
  // the stubbed fetch nor the platform outlives it.
  return () => {
    vi.unstubAllGlobals();
    resetPlatform();
  };
});

/** The one exchange of a call, checked against the contract of the operation the app meant. */
function checkedExchange(name: OperationName): Exchange {
  const op = operations[name];
  // With the trailing `/:id` cut off, `/things/:id` becomes `/things` and matches a call to
  // `/things/12` by its beginning. The match also takes longer paths of the same method, so calls
  // to operations that share a beginning count together.
  const path = op.path.replace(/:id$/, '');
  const matching = exchanges.filter((e) => e.method === op.method && e.path.startsWith(path));
  // Exactly one match is required, so a test that repeats an operation must check it before the
  // second call or empty `exchanges` in between.
  expect(matching, `${name}: one call to ${op.method} ${op.path}`).toHaveLength(1);
  const exchange = matching[0]!;
  expect(exchange.status, `${name}: ${JSON.stringify(exchange.answer)}`).toBe(200);
  const answer = success(op.data).safeParse(exchange.answer);
  // safeParse has no error on success, so the fallback gives an empty list. Comparing the issues
  // with [] instead of testing a flag prints what broke the contract when it fails.
  expect(answer.error?.issues ?? [], `${name}: the answer keeps the contract`).toEqual([]);
  // Not each operation declares a query or a body, so these checks run only where the contract has
  // a schema for them.
  if ('query' in op) {
    const query = (op.query as z.ZodMiniType).safeParse(exchange.query);
    expect(query.error?.issues ?? [], `${name}: the query keeps the contract`).toEqual([]);
  }
  if ('body' in op) {
    const body = (op.body as z.ZodMiniType).safeParse(exchange.body);
    expect(body.error?.issues ?? [], `${name}: the body keeps the contract`).toEqual([]);
  }
  return exchange;
}

/** The `data` the server sent. */
const sent = (e: Exchange) => (e.answer as { data: unknown }).data;
/**
 * Counterpart of `sent`: this takes the list from what the api function delivered, the other from
 * what the server answered. Tests compare the two.
 */
const listed = (value: unknown) => (value as { data: unknown[] }).data;

/**
 * Looks the ids up in the database, which adds nothing to `exchanges`. It is called anew by each
 * test because an earlier one may have deleted a reading; the ordering makes the choice
 * repeatable.
 */
async function demoIds() {
  const account = await server.accountId(DEMO_PHONE);
  const readings = await server.db
    .selectFrom('readings')
    .select(['id', 'type'])
    .where('account_id', '=', account)
    .orderBy('id')
    .execute();
  const machine = await server.db
    .selectFrom('machines')
    .select('id')
    .where('account_id', '=', account)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The account itself is excluded, so `memberId` is another person on the same meter. Without
  // such a member the query throws here, before the test changes anything.
  const member = await server.db
    .selectFrom('machine_members')
    .select('user_id')
    .where('machine_id', '=', machine.id)
    .where('user_id', '!=', account)
    .orderBy('user_id')
    .executeTakeFirstOrThrow();
  return {
    machineId: machine.id,
    memberId: member.user_id,
    pressureId: readings.find((r) => r.type === 'bloodPressure')!.id,
    glucoseId: readings.find((r) => r.type === 'bloodGlucose')!.id,
  };
}

/**
 * Wide enough to take in the demo readings whatever day they are dated.
 */
const range = { startAt: '2000-01-01', endAt: '2100-01-01' };

/** Reads: the app delivers every element the server listed. */
const lists: [OperationName, () => Promise<unknown>, (value: unknown) => number][] = [
  ['machines', () => MachineApi.getDevice(), (v) => listed(v).length],
  ['boundUsers', () => UserApi.getUser(), (v) => listed(v).length],
  ['visits', () => HistoryReportApi.getHistoryReport(), (v) => listed(v).length],
  ['reports', () => ReportApi.getReport(), (v) => listed(v).length],
  ['splitByStatus', () => MeasureApi.splitByStatus(), (v) => listed(v).length],
  ['lastRecords', () => MeasureApi.last({ number: 1 }), (v) => listed(v).length],
  [
    'lastRecords',
    () => MeasureApi.last({ type: 'bloodPressure', number: 2, allStatus: false }),
    (v) => listed(v).length,
  ],
  [
    'lastRecords',
    () => MeasureApi.last({ type: 'bloodGlucose', number: 3, allStatus: true }),
    (v) => listed(v).length,
  ],
  [
    'measureRecords',
    () => RecordApi.measureRecord({ type: 'bloodPressure', ...range, page: 1, size: 10, userId: 0 }),
    (v) => listed(v).length,
  ],
  [
    'measureRecords',
    () =>
      RecordApi.measureRecord({ type: 'bloodGlucose', ...range, page: 1, size: 1000, isDistribution: false }),
    (v) => listed(v).length,
  ],
  [
    'alarmRecords',
    () => RecordApi.getAlarmRecords({ page: 1, type: 'bloodPressure' }),
    (v) => listed(v).length,
  ],
  [
    'timesChart',
    () => RecordApi.getlineCharts({ type: 'bloodGlucose', ...range, userId: 0 }),
    (v) => listed(v).length,
  ],
];

describe('reading the demo account', () => {
  it.each(lists)('%s: the app delivers every element the server listed', async (name, call, count) => {
    const value = await call();
    const exchange = checkedExchange(name);
    const all = sent(exchange) as unknown[];
    // Without this an empty answer would pass, since 0 delivered equals 0 sent and nothing would
    // have been shown.
    expect(all.length).toBeGreaterThan(0);
    expect(count(value)).toBe(all.length);
  });

  it.each([
    ['getUserInfo', () => UserApi.getUserInfo()],
    ['getMessage', () => UserApi.getMessage()],
    ['getWarnValues', () => UserApi.getUserWarnValue()],
    ['feedbackSetting', () => FeedbackApi.getSetting()],
    ['getSetting', () => AuthApi.getSetting()],
    ['explain', () => MeasureApi.explain({ type: 'bloodPressure', ...range, userId: 0, page: 1, size: 5 })],
  ] as [OperationName, () => Promise<{ data: unknown }>][])(
    '%s: the app delivers what the server sent',
    async (name, call) => {
      const value = await call();
      const data = sent(checkedExchange(name));
      // An object may gain fields while it is read, so it only has to contain what the server
      // sent; a text or other plain value has to be identical.
      if (typeof data === 'object' && data !== null) expect(value.data).toMatchObject(data);
      else expect(value.data).toBe(data);
    },
  );

  it('posters of a member', async () => {
    const { memberId } = await demoIds();
    const value = await PosterApi.getPoster({ userId: memberId });
    expect(listed(value)).toHaveLength((sent(checkedExchange('posters')) as unknown[]).length);
  });

  it('record rows carry the values the server sent', async () => {
    const page = await RecordApi.measureRecord({ type: 'bloodPressure', ...range, page: 1, size: 5 });
    const records = sent(checkedExchange('measureRecords')) as { id: number; max: number; min: number }[];
    // Ids and texts are compared in order: a record with max 135 and min 88 must give "135/88". A
    // record with a null value would differ, as the row then shows "--" where this template writes
    // "null".
    expect(page.data.map((r) => [r.id, r.leftNum])).toEqual(records.map((r) => [r.id, `${r.max}/${r.min}`]));
  });
});

describe('changing things as the screens do', () => {
  it('classifies, assigns and deletes readings', async () => {
    const { memberId, glucoseId, pressureId } = await demoIds();
    await MeasureApi.toMealStatus({ mealStatus: 2, measureRecordId: glucoseId });
    checkedExchange('toMealStatus');
    await MeasureApi.toUser({ userId: memberId, measureRecordIds: [pressureId] });
    checkedExchange('toUser');
    // A second toUser leaves two matching exchanges, so checkedExchange can no longer single one
    // out; only the first assignment is held against the contract.
    await MeasureApi.toUser({ userId: 0, measureRecordIds: [pressureId] });
    await MeasureApi.deleteMeasureRecord({ ids: [pressureId] });
    checkedExchange('deleteRecords');
  });

  it('saves the thresholds it read and the profile it holds', async () => {
    const warn = await UserApi.getUserWarnValue();
    // The thresholds are sent back as they were read, with one changed. This shows that what
    // reading yields is also accepted for saving, and the fresh read at the end shows that 110 was
    // stored.
    await UserApi.setUserWarnValue({ ...warn.data, heartRateMaxValue: 110 } as WarnValues);
    checkedExchange('setWarnValues');
    const profile = await UserApi.getUserInfo();
    // The whole profile goes back, including values that the app's reading may have filled in, so
    // the body check covers those too.
    await UserApi.setUserInfo({ ...profile.data, nickname: '张建国', stature: 173, weight: 71 });
    checkedExchange('setUserInfo');
    expect((await UserApi.getUserWarnValue()).data.heartRateMaxValue).toBe(110);
  });

  it('saves, lists and deletes a report', async () => {
    await ReportApi.setReport({
      searchJson: {
        typeName: '血压',
        recordSearchData: { type: 'bloodPressure', ...range, page: 1, size: 1000 },
        lineAt: { ...range, userId: 0 },
      },
    });
    checkedExchange('saveReport');
    const reports = await ReportApi.getReport();
    const newest = listed(reports)[0] as { id: number };
    await ReportApi.deleteReport(newest.id);
    checkedExchange('deleteReport');
  });

  it('adds and deletes a visit record with an uploaded picture', async () => {
    // The header followed by 64 zero bytes: it starts like a PNG but holds no picture.
    const picture = multipart('a.png', Buffer.concat([PNG_HEADER, Buffer.alloc(64)]));
    // serverFetch passes on text bodies only, so the upload goes to the server directly. It
    // therefore needs its own authorization header and leaves no entry in `exchanges`.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...picture.headers, authorization: `Bearer ${token}` },
      payload: picture.payload,
    });
    const stored = (upload.json() as { data: { path: string; url: string } }).data;
    await HistoryReportApi.addHistoryReport({
      hospitalName: '市一院',
      time: '2024-05-01',
      casePicPathes: [stored.path],
      casePicPathesUrl: [stored.url],
    });
    checkedExchange('addVisit');
    const visits = await HistoryReportApi.getHistoryReport();
    // Found by name, not by position, because the demo account has visits of its own. If the new
    // one is not listed, `added!.id` throws and the test fails there.
    const added = (listed(visits) as { id: number; hospitalName: string }[]).find(
      (v) => v.hospitalName === '市一院',
    );
    await HistoryReportApi.deleteHistoryReport(added!.id);
    checkedExchange('deleteVisit');
  });

  it('sends feedback and registers the phone for push', async () => {
    await FeedbackApi.submitFeedback({ content: '很好用', imgPathes: [], imgPathesUrl: [] });
    checkedExchange('submitFeedback');
    await AuthApi.auroraSetAliasAndTag({ registrationId: 'reg-1' });
    checkedExchange('setPushRegistration');
  });

  it('binds a meter, adds a member by phone, makes them default, and unbinds', async () => {
    // A meter without an account can be bound; if the demo data had none, the query would throw
    // before any step runs.
    const free = await server.db
      .selectFrom('machines')
      .select(['id', 'sn'])
      .where('account_id', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The steps build on each other: the meter is bound before a member joins it, and the member
    // exists before becoming its default user. Checking each step at once also keeps later calls
    // whose paths begin alike out of the match.
    await MachineApi.bindDevice({ sn: free.sn });
    checkedExchange('bindMachine');
    await AuthApi.getCode({ phone: NEW_MEMBER });
    checkedExchange('sendSmsCode');
    await UserApi.bindMachineByPhone({
      phone: NEW_MEMBER,
      smsCode: server.sms.lastCode(NEW_MEMBER),
      machineId: free.id,
    });
    checkedExchange('bindMachineByPhone');
    const memberId = await server.accountId(NEW_MEMBER);
    await MachineApi.setDefaultUser({ machineId: free.id, userId: memberId });
    checkedExchange('setDefaultUser');
    await MachineApi.unBindDevice({ machineId: free.id, userId: memberId });
    checkedExchange('unbindMachine');
    // The member's unbinding already counts as one match; emptying the list lets the second, which
    // names no user, be checked alone.
    exchanges = [];
    await MachineApi.unBindDevice({ machineId: free.id });
    checkedExchange('unbindMachine');
  });

  it('signs in by phone with the code it asked for', async () => {
    await AuthApi.getCode({ phone: NEW_ACCOUNT });
    const answer = await AuthApi.phoneLogin({
      phone: NEW_ACCOUNT,
      smsCode: server.sms.lastCode(NEW_ACCOUNT),
    });
    checkedExchange('phoneLogin');
    // The server makes up the token, so only its form can be checked: at least 16 characters in a
    // row without a space.
    expect(answer.data.token).toMatch(/\S{16,}/);
  });
});
