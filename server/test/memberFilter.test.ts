/*
 * Checks which people an account may name in the userId filter of its record page. The setup runs
 * once: it signs in an owner, adds two members to the owner's meter, stores one reading for each
 * of the three, and then removes one member. The cases only read, so they can share this state and
 * run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindMeter, makeServer, type TestServer } from './helpers';

// The people whose readings an account may filter by: itself, a member of one of its meters, and a
// member removed since who still has readings in it; nobody else.
let s: TestServer;
let token: string;
const ids: Record<'owner' | 'member' | 'removed' | 'stranger', number> = {
  owner: 0,
  member: 0,
  removed: 0,
  stranger: 0,
};
/**
 * Partial because the stranger gets no reading; only the three people the owner may filter by have
 * an entry.
 */
const readingOf: Partial<Record<keyof typeof ids, number>> = {};

/**
 * Goes the way a user would: a code is sent to the phone, taken from the test SMS service and used
 * to join the meter. The owner's token and the bound meter must exist by then.
 */
async function addMember(machineId: number, phone: string): Promise<number> {
  await s.api('POST', '/api/open/sms/send', undefined, { phone, source: 'app' });
  const res = await s.api('POST', '/api/machine/bindMachineByPhone', token, {
    phone,
    smsCode: s.sms.lastCode(phone),
    machineId,
  });
  if (res.json().status !== 'success') throw new Error(`adding ${phone} failed: ${res.body}`);
  return s.accountId(phone);
}

/**
 * Writes the row directly, so the account that holds the reading and the person it is assigned to
 * can be set apart. The result is the new row's id.
 */
async function readingFor(accountId: number, userId: number, measureAt: string): Promise<number> {
  const { id } = await s.db
    .insertInto('readings')
    .values({
      account_id: accountId,
      machine_id: null,
      user_id: userId,
      type: 'bloodPressure',
      max: 120,
      min: 80,
      heart_rate: 70,
      blood_glucose: null,
      meal_status: 0,
      status: '正常',
      remark: '',
      measure_at: measureAt,
      created_at: measureAt,
      identity_key: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  s = await makeServer();
  token = await s.signIn('13900009000');
  ids.owner = await s.accountId('13900009000');
  const machineId = await bindMeter(s, token, 'QV20240003');
  ids.member = await addMember(machineId, '13900009001');
  ids.removed = await addMember(machineId, '13900009002');
  await s.signIn('13900009003');
  ids.stranger = await s.accountId('13900009003');
  readingOf.owner = await readingFor(ids.owner, ids.owner, '2024-03-01 08:00:00');
  readingOf.member = await readingFor(ids.owner, ids.member, '2024-03-02 08:00:00');
  readingOf.removed = await readingFor(ids.owner, ids.removed, '2024-03-03 08:00:00');
  // Comes after the reading is stored. Were the removal to clear the person from old readings, the
  // case for the removed member would find nothing.
  const gone = await s.api('POST', '/api/machine/unbindMachine', token, { machineId, userId: ids.removed });
  if (gone.json().status !== 'success') throw new Error(`removing the member failed: ${gone.body}`);
});
afterAll(async () => s.close());

describe('the record page filtered by a person', () => {
  it.each(['owner', 'member', 'removed'] as const)('lists only the readings of the %s', async (who) => {
    // The ids are read here and not in the case table, which is built while they are still 0. All
    // three readings belong to the owner's account, so a filter by account instead of person would
    // return three rows.
    const res = await s.api('GET', `/api/measureRecord?type=bloodPressure&userId=${ids[who]}`, token);
    expect(res.json().status, who).toBe('success');
    expect(
      res.json().data.map((r: { id: number }) => r.id),
      who,
    ).toEqual([readingOf[who]]);
  });

  it('refuses a person who belongs to another account only', async () => {
    const res = await s.api('GET', `/api/measureRecord?type=bloodPressure&userId=${ids.stranger}`, token);
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '所选成员不存在' } });
  });
});
