import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let accountId: number;

beforeAll(async () => {
  s = await makeServer();
  token = await s.signIn('13900008000');
  accountId = await s.accountId('13900008000');
});
afterAll(async () => s.close());

const pageIds = async () => {
  const res = await s.api('GET', '/api/measureRecord?type=bloodPressure&page=1&size=10', token);
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: { id: number }[] }).data.map((r) => r.id);
};

describe('signed-in reads while another request writes', () => {
  it('answer at once with what is committed, never with the inside of an open transaction', async () => {
    let insideTransaction: number[] | undefined;
    const id = await s.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('readings')
        .values({
          account_id: accountId,
          machine_id: null,
          user_id: null,
          type: 'bloodPressure',
          max: 150,
          min: 95,
          heart_rate: 80,
          blood_glucose: null,
          meal_status: 0,
          status: '偏高',
          remark: '',
          measure_at: '2024-03-07 08:00:00',
          created_at: '2024-03-07 08:00:00',
          identity_key: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The token check and the page run while this transaction holds its changes.
      insideTransaction = await pageIds();
      return id;
    });
    expect(insideTransaction).toEqual([]);
    expect(await pageIds()).toEqual([id]);
  });
});
