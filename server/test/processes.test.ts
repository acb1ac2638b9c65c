/*
 * Runs two server processes against one new PostgreSQL database and sends them requests at the
 * same moment, so that a rule kept only in one process's memory would fail. The cases talk to the
 * processes over HTTP and then look into the tables through a connection of their own. They share
 * the processes and the database, so they stay apart by using new phone numbers and different
 * meters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type DB } from '../src/db';
import { devMeterSecret } from '../src/secrets';
import { DEV_METERS } from '../src/db/seed';
import { onPostgres } from './database';
import { call, freshDatabase, startServerProcess, type ServerProcess } from './processes';

/**
 * The processes get this same value in their environment. The cases derive each meter's own secret
 * from it, so the two must agree.
 */
const METER_SECRET = 'qelvan-dev-meter';

// Two processes of the server on one PostgreSQL database, each request pair sent at the same time.
describe.skipIf(!onPostgres)('two server processes on one database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let a: ServerProcess;
  let b: ServerProcess;
  let db: DB;
  // Counted up for each new person. A number is not reused, since codes, tries and accounts are
  // stored by phone and outlive a case.
  let phones = 13900007000;

  beforeAll(async () => {
    database = await freshDatabase();
    // Started together: both migrate the empty database at once.
    [a, b] = await Promise.all(
      [1, 2].map(() => startServerProcess({ DATABASE_URL: database.url, METER_DEV_SECRET: METER_SECRET })),
    );
    // Opened only after both servers are up, when the tables exist.
    db = (await openPostgres(database.url, { poolSize: 2 })).db;
  }, 60_000);

  afterAll(async () => {
    // Connections are closed and both processes stopped before the drop, because PostgreSQL
    // normally refuses to drop a database that is still in use. The optional calls let the cleanup
    // run when the setup failed halfway.
    await db?.destroy();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  // Asks for a code and reads it from what that same process printed; the other process does not
  // print it. The phone number is part of the pattern, so a code for someone else cannot be picked
  // up.
  async function askCode(p: ServerProcess, phone: string): Promise<string> {
    const sent = await call(p.url, 'POST', '/api/open/sms/send', { phone, source: 'app' });
    expect(sent.json.status, JSON.stringify(sent.json)).toBe('success');
    const line = new RegExp(`verification code for ${phone}: (\\d{6})`);
    // The answer may arrive before the printed line does. The wait is at most 100 turns of 20 ms,
    // about two seconds, before it gives up.
    for (let i = 0; i < 100; i++) {
      const found = line.exec(p.output());
      if (found) return found[1];
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no code printed for ${phone}`);
  }

  // The default is evaluated on each call, so signIn(p) without a phone makes a new account every
  // time.
  async function signIn(p: ServerProcess, phone = String(phones++)): Promise<string> {
    const smsCode = await askCode(p, phone);
    const res = await call(p.url, 'POST', '/api/auth/loginByPhone', { phone, smsCode });
    const token = (res.json.data as { token?: string } | undefined)?.token;
    if (!token) throw new Error(`sign-in failed: ${JSON.stringify(res.json)}`);
    return token;
  }

  const auth = (token: string) => ({ authorization: `Bearer ${token}` });

  it('signs in on one and reads on the other; a code asked on one is checked on the other', async () => {
    const phone = String(phones++);
    const smsCode = await askCode(a, phone);
    // The code was asked on a and is used on b, then the token from b is used on a: both must live
    // in the database.
    const signedIn = await call(b.url, 'POST', '/api/auth/loginByPhone', { phone, smsCode });
    const token = (signedIn.json.data as { token: string }).token;
    const info = await call(a.url, 'GET', '/api/user/info', undefined, auth(token));
    expect(info.status).toBe(200);
    expect(info.json.status).toBe('success');
  });

  it('judges at most five guesses of one code, however many arrive at once on both', async () => {
    const phone = String(phones++);
    const right = await askCode(a, phone);
    // Avoids the one chance in which the guess would be the right code.
    const wrong = right === '000000' ? '111111' : '000000';
    // Sixteen wrong guesses, eight to each process. If each kept its own count, or read and wrote
    // it in separate steps, more than five could be judged.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        call(i % 2 ? a.url : b.url, 'POST', '/api/auth/loginByPhone', { phone, smsCode: wrong }),
      ),
    );
    const messages = answers.map((r) => (r.json.data as { msg?: string } | undefined)?.msg);
    expect(messages.filter((m) => m === '验证码错误').length).toBeLessThanOrEqual(4);
    const row = await db
      .selectFrom('sms_codes')
      .select('tries')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // The counter stops at exactly five although sixteen arrived. After that the code is spent,
    // and even the right one is refused.
    expect(row.tries).toBe(5);
    const late = await call(a.url, 'POST', '/api/auth/loginByPhone', { phone, smsCode: right });
    expect(late.json.status).toBe('fail');
  });

  it('binds a meter asked for by two accounts at once to one of them only', async () => {
    // Two accounts, signed in before the race so that only the binding itself overlaps. Five
    // meters give the race five chances to go wrong.
    const [x, y] = await Promise.all([signIn(a), signIn(b)]);
    for (const sn of DEV_METERS.slice(0, 5)) {
      const answers = await Promise.all([
        call(a.url, 'POST', '/api/machine/bindMachine', { sn }, auth(x)),
        call(b.url, 'POST', '/api/machine/bindMachine', { sn }, auth(y)),
      ]);
      // Losing the race is an ordinary answer: both requests return HTTP 200, and the refusal is
      // in the status of the body.
      expect(
        answers.map((r) => r.status),
        sn,
      ).toEqual([200, 200]);
      expect(
        answers.filter((r) => r.json.status === 'success'),
        sn,
      ).toHaveLength(1);
      const meter = await db
        .selectFrom('machines')
        .select(['id', 'account_id'])
        .where('sn', '=', sn)
        .executeTakeFirstOrThrow();
      const members = await db
        .selectFrom('machine_members')
        .select('user_id')
        .where('machine_id', '=', meter.id)
        .execute();
      // Just the winner may be a member. A row left behind by the loser would show up as a second
      // entry.
      expect(members, sn).toEqual([{ user_id: meter.account_id }]);
    }
  });

  it('stores a reading that arrives while its default person is removed, for them or for nobody', async () => {
    // A meter no other case here binds, so the owner is sure to get it.
    const sn = DEV_METERS[7];
    const owner = await signIn(a);
    const bound = await call(a.url, 'POST', '/api/machine/bindMachine', { sn }, auth(owner));
    expect(bound.json.status).toBe('success');
    const meter = await db.selectFrom('machines').select('id').where('sn', '=', sn).executeTakeFirstOrThrow();
    // Each turn adds a new member through b, makes them the default through a, and then removes
    // them while a reading arrives. The order of the two requests is open, so the race is repeated
    // four times.
    for (let i = 0; i < 4; i++) {
      const phone = String(phones++);
      const smsCode = await askCode(b, phone);
      const added = await call(
        b.url,
        'POST',
        '/api/machine/bindMachineByPhone',
        { machineId: meter.id, phone, smsCode },
        auth(owner),
      );
      expect(added.json.status, JSON.stringify(added.json)).toBe('success');
      const member = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      await call(
        a.url,
        'POST',
        '/api/machine/setDefaultUser',
        { machineId: meter.id, userId: member.id },
        auth(owner),
      );

      // A different day for each turn, which is how the row of this turn is found afterwards.
      const measureAt = `2024-05-0${i + 1} 08:00:00`;
      const [removed, reading] = await Promise.all([
        call(
          a.url,
          'POST',
          '/api/machine/unbindMachine',
          { machineId: meter.id, userId: member.id },
          auth(owner),
        ),
        call(
          b.url,
          'POST',
          '/api/device/measure',
          { sn, type: 'bloodPressure', systolic: 120, diastolic: 80, pulse: 70, measureAt },
          { 'x-meter-secret': devMeterSecret(METER_SECRET, sn) },
        ),
      ]);
      expect(removed.json.status).toBe('success');
      expect(reading.status, JSON.stringify(reading.json)).toBe(200);
      const stored = await db
        .selectFrom('readings')
        .select('user_id')
        .where('machine_id', '=', meter.id)
        .where('measure_at', '=', measureAt)
        .execute();
      expect(stored).toHaveLength(1);
      // Either order is right: the reading came first and keeps the person, or the removal came
      // first and it belongs to nobody. It must not be lost, stored twice or given to anyone else.
      expect([member.id, null]).toContain(stored[0].user_id);
      const still = await db
        .selectFrom('machine_members')
        .select('user_id')
        .where('machine_id', '=', meter.id)
        .where('user_id', '=', member.id)
        .execute();
      expect(still).toEqual([]);
    }
  });

  it('keeps one copy of a reading the meter sent to both at once, and answers both with it', async () => {
    const sn = DEV_METERS[8];
    const owner = await signIn(b);
    await call(b.url, 'POST', '/api/machine/bindMachine', { sn }, auth(owner));
    const headers = { 'x-meter-secret': devMeterSecret(METER_SECRET, sn) };
    for (let i = 0; i < 10; i++) {
      // The same object goes to both processes. The minute changes with each turn, so ten
      // different readings are each sent twice.
      const reading = {
        sn,
        type: 'bloodGlucose',
        glucose: 6.1,
        mealStatus: 1,
        measureAt: `2024-06-01 08:0${i}:00`,
      };
      const answers = await Promise.all(
        [a, b].map((p) => call(p.url, 'POST', '/api/device/measure', reading, headers)),
      );
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      const ids = answers.map((r) => (r.json.data as { id: number }).id);
      // The process that comes second must answer with the id already stored, not with an error;
      // to the meter both answers mean the reading is kept.
      expect(ids[0]).toBe(ids[1]);
      const stored = await db
        .selectFrom('readings')
        .select('id')
        .where('measure_at', '=', reading.measureAt)
        .execute();
      expect(stored).toEqual([{ id: ids[0] }]);
    }
  });
});
