/*
 * Checks that a meter's reading sent twice is stored, alarmed and pushed once, and what makes two
 * readings count as different. Most tests post readings to a server with a bound meter and then
 * count rows in the database. One lets copies race between two servers on the same data. The last
 * builds a database with the earlier migrations only, stores copies in it, runs the remaining
 * migrations and then sends one more copy through a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { migrate, type DB } from '../src/db';
import { migrations } from '../src/db/migrations';
import { seedRegistry } from '../src/db/seed';
import { devMeterSecret } from '../src/secrets';
import { openTestDatabase, testDatabaseEnv } from './database';
import { bindMeter, makeServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;

// Runs before the migration test too, although that one works on a database and a server of its
// own.
beforeEach(async () => {
  s = await makeServer();
  token = await s.signIn('13900011000');
  await bindMeter(s, token, 'QV20240001');
});
afterEach(async () => s.close());

const high = {
  type: 'bloodPressure',
  systolic: 165,
  diastolic: 95,
  pulse: 80,
  measureAt: '2024-05-01 08:00:00',
};
/**
 * Database drivers differ in whether a count comes back as a number or a string, so it is
 * converted before toBe compares it. The second parameter lets the migration test count in its own
 * database.
 */
const count = async (table: 'readings' | 'alarms', db: DB = s.db) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('a reading sent again', () => {
  // The second case overwrites the time with undefined, which leaves the reading id as the only
  // thing to know the copy by.
  it.each([
    ['with its measuring time', high],
    ['with the meter’s reading id and no time', { ...high, measureAt: undefined, readingId: 'r-000123' }],
    ['with both', { ...high, readingId: 42 }],
    ['as glucose', { type: 'bloodGlucose', glucose: 7.25, mealStatus: 2, measureAt: '2024-05-01 12:30:00' }],
  ])('%s answers 200 with the stored reading and stores nothing', async (_name, body) => {
    const first = await s.meter('QV20240001', body);
    const again = await s.meter('QV20240001', body);
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    // The whole body must match, so a meter that missed the first answer gets the same one when it
    // tries again.
    expect(again.json()).toEqual(first.json());
    expect(await count('readings')).toBe(1);
  });

  it('raises its alarm and tells the phones once', async () => {
    const phone = {
      endpoint: 'https://push.example/reg-1',
      keys: { p256dh: 'B'.repeat(86) + 'A', auth: 'A'.repeat(22) },
    };
    await s.api('POST', '/api/aurora/setAliasAndTag', token, { registrationId: 'reg-1', ...phone });
    await s.meter('QV20240001', high);
    await s.meter('QV20240001', high);
    // Differs from the two before in its pulse alone, which makes it a reading with an alarm and a
    // message of its own.
    await s.meter('QV20240001', { ...high, pulse: 99 });
    await s.push.until(2);
    // The pulse picked from each message shows which readings were told: 80 once although it was
    // sent twice, then 99.
    expect(s.push.sent.map((p) => /脉搏(\d+)/.exec(p.message.body)?.[1])).toEqual(['80', '99']);
    expect(await count('alarms')).toBe(2);
  });

  it.each([
    ['another measuring time', { ...high, measureAt: '2024-05-01 08:00:01' }],
    ['another value', { ...high, pulse: 81 }],
    ['another meal status', { ...high, type: 'bloodGlucose', glucose: 6, mealStatus: 1 }],
    ['another reading id of the meter', { ...high, readingId: 'second' }],
  ])('is a new reading with %s', async (_name, other) => {
    // The reading stored first, for the other one to differ from. Glucose gets the same body with
    // meal status 2 instead of 1; the remaining cases are set against the pressure reading with
    // the id "first".
    const base =
      other.type === 'bloodGlucose' ? { ...other, mealStatus: 2 } : { ...high, readingId: 'first' };
    await s.meter('QV20240001', base);
    const res = await s.meter('QV20240001', other);
    expect(res.json().status).toBe('success');
    expect(await count('readings')).toBe(2);
  });

  it('keeps a reading without time or id of its own each time: it cannot be told from a new one', async () => {
    // The rest pattern leaves an object without the measureAt key, not one that holds undefined.
    const { measureAt: _dropped, ...untimed } = high;
    await s.meter('QV20240001', untimed);
    await s.meter('QV20240001', untimed);
    expect(await count('readings')).toBe(2);
  });

  it('is the same reading only for the same meter', async () => {
    await bindMeter(s, token, 'QV20240002');
    await s.meter('QV20240001', high);
    // The body equals the one before, so only the meter it comes from tells the two apart.
    await s.meter('QV20240002', high);
    expect(await count('readings')).toBe(2);
  });

  it('is stored once when copies arrive at the same time at two server processes', async () => {
    // The second server gets a database handle of its own, as another process would have. What
    // keeps copies out must therefore hold in the database; a lock or a list inside one server
    // would not be enough.
    const otherDb = await s.reopen();
    const other = await buildServer({
      db: otherDb,
      config: s.config,
      sms: s.sms,
      push: s.push,
      logger: false,
    });
    // Takes the app as an argument so that copies of one reading can be spread over both servers.
    const send = (app: typeof s.app, readingId: string) =>
      app.inject({
        method: 'POST',
        url: '/api/device/measure',
        headers: { 'x-meter-secret': devMeterSecret(s.config.meterDevSecret, 'QV20240001') },
        payload: { sn: 'QV20240001', ...high, readingId },
      });
    try {
      for (const readingId of ['a', 'b', 'c']) {
        // Four equal requests are under way at once, two at each server. Only the reading id
        // changes from round to round.
        const answers = await Promise.all([s.app, other, s.app, other].map((app) => send(app, readingId)));
        expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
        // Four answers naming the same row leave one id in the set. The second argument names the
        // round if this fails.
        expect(new Set(answers.map((a) => a.json().data.id)).size, readingId).toBe(1);
      }
      // Twelve requests in three rounds leave three readings, and one alarm for each of them.
      expect(await count('readings')).toBe(3);
      expect(await count('alarms')).toBe(3);
    } finally {
      // In a finally block because the shared teardown closes only s. The server goes before the
      // database handle it works on.
      await other.close();
      await otherDb.destroy();
    }
  });
});

describe('the identity migration on a database with copies already stored', () => {
  it('keeps every row, gives the first of each group the identity, and then takes no new copy', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-identity-'));
    // The test database's settings are spread last, so they win over the ones written here.
    const config = loadConfig({
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      METER_DEV_SECRET: 'dev',
      ...testDatabaseEnv(),
    });
    const { db, schema, drop } = await openTestDatabase(config);
    try {
      // The names are compared as strings, so those starting with 0001 or 0002 stay and everything
      // from 0003 on is left for migrate to run later.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0003'));
      // Kysely records the migrations it has applied in a table, placed in the given schema if
      // there is one. That record lets the later migrate go on from here without starting over.
      const old = new Migrator({
        db: db as Kysely<unknown>,
        provider: { getMigrations: async () => before },
        ...(schema ? { migrationTableSchema: schema } : {}),
      });
      // Kysely's migrator reports a failed migration in its result and does not throw, so without
      // this check the test would carry on with a half-built database.
      expect((await old.migrateToLatest()).error).toBeUndefined();
      await seedRegistry(db, config);
      const owner = (
        await db
          .insertInto('users')
          .values({ phone: '13900011009', created_at: 'x' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const meter = (
        await db.selectFrom('machines').select('id').where('sn', '=', 'QV20240001').executeTakeFirstOrThrow()
      ).id;
      // Written straight to the table, as no server is running on this database yet.
      await db.updateTable('machines').set({ account_id: owner }).where('id', '=', meter).execute();
      // Sets no identity_key: whatever key a row has in the end comes from the migration. The cast
      // at the insert gets the row past the table's type.
      const row = (max: number, userId: number | null) => ({
        account_id: owner,
        machine_id: meter,
        user_id: userId,
        type: 'bloodPressure' as const,
        max,
        min: 80,
        heart_rate: 70,
        blood_glucose: null,
        meal_status: 0,
        status: '正常',
        remark: '',
        measure_at: '2024-05-01 08:00:00',
        created_at: '2024-05-01 08:00:05',
      });
      // A reading stored three times (one copy given to the owner since), and another stored once.
      for (const r of [row(120, null), row(120, owner), row(120, null), row(130, null)])
        await db
          .insertInto('readings')
          .values(r as never)
          .execute();

      // The copies are already there when this runs, so the migration has to settle which of
      // several equal readings holds the identity.
      await migrate(db, schema);
      const rows = await db
        .selectFrom('readings')
        .select(['id', 'max', 'user_id', 'identity_key'])
        .orderBy('id')
        .execute();
      // In order of id, the first 120 holds the key and its two later copies have none, though one
      // of them was given to a user in the meantime. The 130 is a group of one and has a key as
      // well.
      expect(rows.map((r) => [r.max, r.user_id, r.identity_key !== null])).toEqual([
        [120, null, true],
        [120, owner, false],
        [120, null, false],
        [130, null, true],
      ]);

      const app = await buildServer({ db, config, logger: false });
      try {
        const res = await app.inject({
          method: 'POST',
          url: '/api/device/measure',
          headers: { 'x-meter-secret': devMeterSecret('dev', 'QV20240001') },
          payload: {
            sn: 'QV20240001',
            type: 'bloodPressure',
            systolic: 120,
            diastolic: 80,
            pulse: 70,
            measureAt: '2024-05-01 08:00:00',
          },
        });
        // 120/80 with pulse 70 at the stored time matches the three copies. The answer names the
        // row that holds the identity, and the count stays at the four rows stored before.
        expect(res.json().data.id).toBe(rows[0].id);
        expect(await count('readings', db)).toBe(4);
      } finally {
        await app.close();
      }
    } finally {
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
