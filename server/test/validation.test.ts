/*
 * Sends bad input to the API and checks that it is refused in the usual envelope, with a message
 * the user can read, and not as a server fault. Most of it is a table of requests run through one
 * parameterised test; the single tests after it cover malformed JSON, empty query values, an empty
 * body and an unknown path. All share one server and one signed-in account. They store nothing
 * that another test relies on, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await makeServer();
  // Requests carry a valid token, so a refusal is about the input and not about a missing sign-in.
  token = await s.signIn('13900005000');
});
afterAll(async () => s.close());

/**
 * Test name, method, URL and body. The body is unknown because many rows send the wrong type on
 * purpose, and optional because the GET rows have none.
 */
type Case = [string, 'GET' | 'POST' | 'DELETE', string, unknown?];

/**
 * The table is read while tests are being collected, before beforeAll runs, so a row cannot use
 * the server or the token. Many rows sit one step past a limit: a page size of 1001, 501
 * characters of feedback, meal status 0 and 5. Others have the right form but an impossible value,
 * such as 2024-02-30, which matches the date pattern though February 2024 ends on the 29th. A new
 * row needs a name saying which field is wrong, since that name is all a failing run shows of the
 * intent.
 */
const cases: Case[] = [
  ['sms: phone of 10 digits', 'POST', '/api/open/sms/send', { phone: '1390000500', source: 'app' }],
  ['sms: phone with letters', 'POST', '/api/open/sms/send', { phone: '1390000500a', source: 'app' }],
  ['sms: phone as a number', 'POST', '/api/open/sms/send', { phone: 13900005000, source: 'app' }],
  ['sms: no body', 'POST', '/api/open/sms/send', undefined],
  ['login: code of 5', 'POST', '/api/auth/loginByPhone', { phone: '13900005000', smsCode: '12345' }],
  ['login: code of 7', 'POST', '/api/auth/loginByPhone', { phone: '13900005000', smsCode: '1234567' }],
  ['login: missing phone', 'POST', '/api/auth/loginByPhone', { smsCode: '123456' }],
  ['wechat: empty code', 'POST', '/api/auth/loginByWechatCode', { code: '' }],
  ['records: page 0', 'GET', '/api/measureRecord?type=bloodPressure&page=0&size=10'],
  ['records: size 1001', 'GET', '/api/measureRecord?type=bloodPressure&page=1&size=1001'],
  ['records: size text', 'GET', '/api/measureRecord?type=bloodPressure&page=1&size=ten'],
  ['records: unknown type', 'GET', '/api/measureRecord?type=weight&page=1&size=10'],
  ['records: date without dashes', 'GET', '/api/measureRecord?type=bloodPressure&startAt=20240501'],
  ['records: impossible date', 'GET', '/api/measureRecord?type=bloodPressure&startAt=2024-02-30'],
  [
    'records: start after end',
    'GET',
    '/api/measureRecord?type=bloodPressure&startAt=2024-05-03&endAt=2024-05-01',
  ],
  ['records: isDistribution yes', 'GET', '/api/measureRecord?type=bloodPressure&isDistribution=yes'],
  ['records: negative userId', 'GET', '/api/measureRecord?type=bloodPressure&userId=-1'],
  ['last: number 0', 'GET', '/api/measureRecord/last?number=0'],
  ['last: allStatus maybe', 'GET', '/api/measureRecord/last?number=1&allStatus=maybe'],
  ['explain: bad date', 'GET', '/api/measureRecord/explain?type=bloodPressure&endAt=2024-13-01'],
  ['chart: bad date', 'GET', '/api/measureRecord/timesChart?type=bloodPressure&startAt=yesterday'],
  ['alarms: page -1', 'GET', '/api/alarmRecord?page=-1&size=10&type=bloodPressure'],
  ['toUser: ids not a list', 'POST', '/api/measureRecord/toUser', { userId: 1, measureRecordIds: 5 }],
  ['toUser: empty list', 'POST', '/api/measureRecord/toUser', { userId: 1, measureRecordIds: [] }],
  ['toUser: id text', 'POST', '/api/measureRecord/toUser', { userId: 1, measureRecordIds: ['a'] }],
  ['toMealStatus: 0', 'POST', '/api/measureRecord/toMealStatus', { mealStatus: 0, measureRecordId: 1 }],
  ['toMealStatus: 5', 'POST', '/api/measureRecord/toMealStatus', { mealStatus: 5, measureRecordId: 1 }],
  ['toMealStatus: 1.5', 'POST', '/api/measureRecord/toMealStatus', { mealStatus: 1.5, measureRecordId: 1 }],
  ['delete: no ids', 'DELETE', '/api/measureRecord', {}],
  ['bind: serial of 12', 'POST', '/api/machine/bindMachine', { sn: 'QV2024000100' }],
  ['bind: empty serial', 'POST', '/api/machine/bindMachine', { sn: '' }],
  ['bind: serial with a quote', 'POST', '/api/machine/bindMachine', { sn: "QV'; drop" }],
  ['unbind: machineId text', 'POST', '/api/machine/unbindMachine', { machineId: 'x' }],
  ['default: missing userId', 'POST', '/api/machine/setDefaultUser', { machineId: 1 }],
  [
    'bind by phone: bad phone',
    'POST',
    '/api/machine/bindMachineByPhone',
    { phone: '123', smsCode: '123456', machineId: 1 },
  ],
  ['bindPhone: bad code', 'POST', '/api/user/bindPhone', { phone: '13900005001', smsCode: 'abcdef' }],
  ['report: searchJson missing', 'POST', '/api/reportRecord', {}],
  [
    'report: wrong typeName',
    'POST',
    '/api/reportRecord',
    { searchJson: { typeName: '体重', recordSearchData: {}, lineAt: {} } },
  ],
  ['report: searchJson invalid text', 'POST', '/api/reportRecord', { searchJson: '{not json' }],
  ['report: delete id text', 'DELETE', '/api/reportRecord/abc'],
  ['poster: no userId', 'GET', '/api/poster'],
  [
    'visit: empty hospital',
    'POST',
    '/api/historyReport',
    { hospitalName: ' ', time: '2024-05-01', casePicPathes: ['uploads/x.png'] },
  ],
  [
    'visit: no pictures',
    'POST',
    '/api/historyReport',
    { hospitalName: '医院', time: '2024-05-01', casePicPathes: [] },
  ],
  [
    'visit: bad date',
    'POST',
    '/api/historyReport',
    { hospitalName: '医院', time: '05/01/2024', casePicPathes: ['uploads/x.png'] },
  ],
  ['visit: delete id 0', 'DELETE', '/api/historyReport/0'],
  ['feedback: nothing at all', 'POST', '/api/feedback', { content: '', imgPathes: [] }],
  ['feedback: 501 characters', 'POST', '/api/feedback', { content: '字'.repeat(501), imgPathes: [] }],
  ['push: empty id', 'POST', '/api/aurora/setAliasAndTag', { registrationId: '' }],
];

describe('bad input', () => {
  it.each(cases)('%s answers 400 with a Chinese message', async (_n, method, url, body) => {
    const res = await s.api(method, url, token, body);
    // The body is passed as the message, so a failure shows what the server answered instead.
    expect(res.statusCode, res.body).toBe(400);
    const answer = res.json();
    expect(answer.status).toBe('fail');
    // One character from the main block of Chinese characters is enough, so the wording may
    // change, but a purely English library message fails.
    expect(answer.data.msg).toMatch(/[\u4e00-\u9fff]/);
    // No stack-trace line, such as one ending in .ts:12, may reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers malformed JSON with 400, not a fault', async () => {
    // The payload is a cut-off object written by hand, as serialising a value could not produce
    // it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/machine/bindMachine',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"sn": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '请求内容不是有效的JSON' } });
  });

  // An empty startAt would otherwise be a malformed date and an empty userId no valid number, and
  // the request would be refused like the rows above.
  it('takes query values left empty as not given', async () => {
    const res = await s.api(
      'GET',
      '/api/measureRecord?type=bloodPressure&startAt=&endAt=&userId=&page=1&size=10',
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().meta).toEqual({ page: 0, pageNum: 1 });
  });

  // The header announces JSON but nothing follows. The answer is about the report that does not
  // exist, which proves the request got past body parsing to the deletion itself.
  it('takes an empty JSON body as no body', async () => {
    const res = await s.app.inject({
      method: 'DELETE',
      url: '/api/reportRecord/999',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '报告不存在或已被删除' } });
  });

  // Clients read the status field on errors too, so an unknown path must answer in the same form
  // as a known one.
  it('answers an unknown API path with 404 in the envelope', async () => {
    const res = await s.api('GET', '/api/nothing/here', token);
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe('fail');
  });
});
