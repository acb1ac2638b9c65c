/*
 * Checks that a signed-in account can neither change nor read another account's data by naming its
 * ids. The setup seeds the demo account, signs in a stranger with a meter and one reading of their
 * own, and takes the demo ids straight from the database. Each attempt runs with the stranger's
 * token between two snapshots of the tables, which must be equal. The server and the ids are
 * shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, PNG_HEADER, multipart, type TestServer } from './helpers';
import { DEMO_PHONE } from '../src/db/seed';

// The demo account owns meters, members, readings, reports, visits and uploads; a stranger knows all
// their ids and tries each of them.
let s: TestServer;
let stranger: string;
/**
 * `own` is the stranger's reading, and the others belong to the demo account's data. `upload` is a
 * path as the API takes it, not a row id.
 */
let ids: {
  reading: number;
  glucose: number;
  machine: number;
  member: number;
  report: number;
  visit: number;
  upload: string;
  own: number;
};

beforeAll(async () => {
  s = await makeServer({ demo: true });
  stranger = await s.signIn('13900004000');
  // The meter has to be bound before it sends, so that the reading below is filed under the
  // stranger's account.
  await s.api('POST', '/api/machine/bindMachine', stranger, { sn: 'QV20240009' });
  const ownReading = (
    await s.meter('QV20240009', { type: 'bloodGlucose', glucose: 5.5, mealStatus: 1 })
  ).json().data.id;
  const owner = await s.accountId(DEMO_PHONE);
  // These lookups throw when the seed holds no matching row. Otherwise an attempt could be refused
  // for an undefined id and seem to prove isolation.
  const reading = await s.db
    .selectFrom('readings')
    .select('id')
    .where('account_id', '=', owner)
    .where('type', '=', 'bloodPressure')
    .executeTakeFirstOrThrow();
  // A glucose reading is looked up separately for the meal status attempt, so that it is refused
  // because of its owner and not because of its type.
  const glucose = await s.db
    .selectFrom('readings')
    .select('id')
    .where('account_id', '=', owner)
    .where('type', '=', 'bloodGlucose')
    .executeTakeFirstOrThrow();
  const machine = await s.db
    .selectFrom('machines')
    .select('id')
    .where('sn', '=', 'QV20240001')
    .executeTakeFirstOrThrow();
  const member = await s.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800138001')
    .executeTakeFirstOrThrow();
  const report = await s.db
    .selectFrom('reports')
    .select('id')
    .where('account_id', '=', owner)
    .executeTakeFirstOrThrow();
  const visit = await s.db
    .selectFrom('visits')
    .select('id')
    .where('account_id', '=', owner)
    .executeTakeFirstOrThrow();
  const upload = await s.db
    .selectFrom('uploads')
    .select('name')
    .where('account_id', '=', owner)
    .executeTakeFirstOrThrow();
  ids = {
    reading: reading.id,
    glucose: glucose.id,
    machine: machine.id,
    member: member.id,
    report: report.id,
    visit: visit.id,
    upload: `uploads/${upload.name}`,
    own: ownReading,
  };
});
afterAll(async () => s.close());

/**
 * Returns the full content of the listed tables as one string, so that any changed, added or
 * removed row makes two snapshots differ. `users` is included because adding a person by phone can
 * create an account.
 */
async function snapshot() {
  const tables = [
    'readings',
    'alarms',
    'machines',
    'machine_members',
    'reports',
    'visits',
    'visit_pictures',
    'users',
  ] as const;
  const out: Record<string, unknown> = {};
  for (const t of tables) out[t] = await s.db.selectFrom(t).selectAll().execute();
  return JSON.stringify(out);
}

describe("another account's ids", () => {
  // What is tried, the method, the address and the body. The last two are functions because the
  // table is built while tests are collected, when `ids` is still unset; they run inside the test,
  // after beforeAll.
  const attempts: [string, 'GET' | 'POST' | 'DELETE', () => string, () => unknown][] = [
    [
      'move a reading',
      'POST',
      () => '/api/measureRecord/toUser',
      () => ({ userId: 0, measureRecordIds: [ids.reading] }),
    ],
    [
      'move an own reading to their member',
      'POST',
      () => '/api/measureRecord/toUser',
      () => ({ userId: ids.member, measureRecordIds: [ids.own] }),
    ],
    [
      'classify a reading',
      'POST',
      () => '/api/measureRecord/toMealStatus',
      () => ({ mealStatus: 2, measureRecordId: ids.glucose }),
    ],
    ['delete a reading', 'DELETE', () => '/api/measureRecord', () => ({ ids: [ids.reading] })],
    ['unbind the meter', 'POST', () => '/api/machine/unbindMachine', () => ({ machineId: ids.machine })],
    [
      'remove their member',
      'POST',
      () => '/api/machine/unbindMachine',
      () => ({ machineId: ids.machine, userId: ids.member }),
    ],
    [
      'set the default person',
      'POST',
      () => '/api/machine/setDefaultUser',
      () => ({ machineId: ids.machine, userId: ids.member }),
    ],
    [
      'add a person to the meter',
      'POST',
      () => '/api/machine/bindMachineByPhone',
      () => ({ phone: '13900004001', smsCode: '123456', machineId: ids.machine }),
    ],
    ['bind the meter by serial', 'POST', () => '/api/machine/bindMachine', () => ({ sn: 'QV20240001' })],
    ['delete a report', 'DELETE', () => `/api/reportRecord/${ids.report}`, () => undefined],
    ['delete a visit record', 'DELETE', () => `/api/historyReport/${ids.visit}`, () => undefined],
    [
      'attach an upload',
      'POST',
      () => '/api/historyReport',
      () => ({ hospitalName: 'x', time: '2024-01-01', casePicPathes: [ids.upload] }),
    ],
    ['read posters of their member', 'GET', () => `/api/poster?userId=${ids.member}`, () => undefined],
    [
      'filter by their member',
      'GET',
      () => `/api/measureRecord?type=bloodPressure&userId=${ids.member}`,
      () => undefined,
    ],
    [
      'chart their member',
      'GET',
      () => `/api/measureRecord/timesChart?type=bloodPressure&userId=${ids.member}`,
      () => undefined,
    ],
    [
      'explain their member',
      'GET',
      () => `/api/measureRecord/explain?type=bloodPressure&userId=${ids.member}`,
      () => undefined,
    ],
  ];

  it.each(attempts)('refuses to %s and changes nothing', async (_n, method, url, body) => {
    const before = await snapshot();
    const res = await s.api(method, url(), stranger, body());
    // The answer's body serves as the failure message, so an attempt that got through shows what
    // it returned.
    expect(res.json().status, res.body).toBe('fail');
    // The refusal alone is not enough: a route could write something first and fail afterwards.
    expect(await snapshot()).toBe(before);
  });

  it('refuses a move that mixes own and foreign readings, as a whole', async () => {
    const before = await snapshot();
    // The stranger may delete `ids.own` by itself, but together with a foreign id the whole
    // request must fail and their own reading must still be there.
    const res = await s.api('DELETE', '/api/measureRecord', stranger, { ids: [ids.own, ids.reading] });
    expect(res.json().status).toBe('fail');
    expect(await snapshot()).toBe(before);
  });

  it('shows the stranger none of the demo data', async () => {
    // The stranger's single reading is a glucose one, so the lists asked for blood pressure must
    // be empty for them; any entry would come from someone else.
    const lists = [
      '/api/measureRecord?type=bloodPressure&page=1&size=1000',
      '/api/alarmRecord?type=bloodPressure&page=1&size=10',
      '/api/reportRecord',
      '/api/historyReport',
      '/api/measureRecord/last?number=5&type=bloodPressure',
    ];
    for (const url of lists) expect((await s.api('GET', url, stranger)).json().data, url).toEqual([]);
    const people = (await s.api('GET', '/api/machine/bindUser', stranger)).json().data;
    // This list is not empty, because the stranger is a person on their own meter. Nobody from the
    // demo account may appear beside them.
    expect(people.map((p: { User: { username: string } }) => p.User.username)).toEqual(['13900004000']);
  });

  it('still lets the stranger upload to their own account', async () => {
    // The PNG signature followed by ten zero bytes: a file that starts like a picture, without
    // real image data.
    const form = multipart('a.png', Buffer.concat([PNG_HEADER, Buffer.alloc(10)]));
    // Uses inject directly because `s.api` has no way to pass the multipart content type with its
    // boundary.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...form.headers, authorization: `Bearer ${stranger}` },
      payload: form.payload,
    });
    expect(JSON.parse(res.body).status).toBe('success');
  });
});
