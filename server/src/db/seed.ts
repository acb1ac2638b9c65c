/*
 * Fills a database with development meters and one demo household. The meters go in first as
 * unbound rows; the demo step then looks two of them up, binds them to the new account and hangs
 * members and readings on them, followed by reports and visits with pictures. A separate check
 * tells the caller whether that account is still to be created, since the demo step itself does
 * not look. Dates are counted back from one `now`, so the history ends shortly before the moment
 * of seeding.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { openFileStore } from '../fileStore';
import type { Database } from './schema';
import { DEFAULT_WARN_VALUES } from '../domain/thresholds';
import { warnValuesToRow } from '../repositories/warnValues';
import { TYPE_LABELS, type MeasureType } from '../domain/levels';
import { paperPicture } from '../domain/posterImages';
import { rng, simulatedGlucose, simulatedPressure } from '../domain/simulate';
import { insertReading } from '../services/readings';
import { pathOfName } from '../services/files';
import { devMeterSecret, sha256 } from '../secrets';
import { addDays, formatDate, formatDateTime, nowText } from '../time';

import { DEMO_PHONE } from './demo';

export { DEMO_PHONE };
/**
 * Ten serial numbers, the counter padded to four digits: i = 0 gives QV20240001 and i = 9 gives
 * QV20240010. The padding makes text order equal number order, which the sorted lookup in seedDemo
 * relies on.
 */
export const DEV_METERS = Array.from({ length: 10 }, (_, i) => `QV2024${String(i + 1).padStart(4, '0')}`);

/** The development meters in the maker's registry, with secrets derived from METER_DEV_SECRET. */
export async function seedRegistry(db: Kysely<Database>, config: Config): Promise<void> {
  // The meters' secrets are derived from this setting, so without it no meter is registered.
  if (!config.meterDevSecret) return;
  const now = nowText();
  // Running this again leaves existing rows as they are, including their binding and stored hash;
  // a changed development secret therefore does not reach meters already registered. The conflict
  // clause needs a unique constraint on sn.
  await db
    .insertInto('machines')
    .values(
      DEV_METERS.map((sn) => ({
        sn,
        secret_hash: sha256(devMeterSecret(config.meterDevSecret, sn)),
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('sn').doNothing())
    .execute();
}

/** Whether the demo account should be created: with SEED=demo, when it is not there yet. */
export async function shouldSeedDemo(db: Kysely<Database>, config: Config): Promise<boolean> {
  if (config.seed !== 'demo') return false;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_PHONE)
    .executeTakeFirst();
  // executeTakeFirst gives undefined when no row matches, so a user with the demo phone number is
  // enough to stop a second seeding.
  return existing === undefined;
}

/**
 * Puts a time of day on a date, with seconds worked out from the minute to look less regular: m =
 * 50 gives 35 seconds. It works on a copy because setHours changes its object, and the slots of
 * one day share the same Date.
 */
const at = (day: Date, h: number, m: number) => {
  const d = new Date(day);
  d.setHours(h, m, Math.floor(m * 0.7) % 60, 0);
  return d;
};

export async function seedDemo(db: Kysely<Database>, config: Config, now = new Date()): Promise<void> {
  // One generator with a fixed seed supplies both the minutes and the measured values, so adding a
  // slot or an extra draw shifts the numbers that come after it.
  const r = rng(20240601);
  // The database writes below share one transaction and must go through `trx`; if a step throws,
  // none of the rows stay and the demo account can be seeded again.
  await db.transaction().execute(async (trx) => {
    const created = nowText();
    const person = async (
      phone: string,
      nickname: string,
      gender: number,
      birthDay: string,
      stature: number,
      weight: number,
    ) =>
      (
        await trx
          .insertInto('users')
          .values({
            phone,
            nickname,
            gender,
            birth_day: birthDay,
            stature,
            weight,
            province: '上海市',
            city: '上海市',
            county: '浦东新区',
            country: '中国',
            created_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Kept as constants because the reports below store these names beside the ids.
    const ownerName = '张建国';
    const wifeName = '李秀英';
    const owner = await person(DEMO_PHONE, ownerName, 1, '1962-05-18', 172, 70);
    const wife = await person('13800138001', wifeName, 2, '1965-09-02', 160, 56);
    const son = await person('13800138002', '张晓明', 1, '1990-03-11', 178, 75);

    await trx
      .insertInto('warn_values')
      .values({ account_id: owner, ...warnValuesToRow(DEFAULT_WARN_VALUES), updated_at: created })
      .execute();

    // Binding lies 45 days back, before the oldest reading at 29 days, so no reading predates it.
    // The expiry is 365 days after binding, 320 days from now.
    const boundAt = addDays(now, -45);
    const meters = await trx
      .selectFrom('machines')
      .select(['id', 'sn'])
      .where('sn', 'in', DEV_METERS.slice(0, 2))
      .orderBy('sn')
      .execute();
    // Sorting by sn makes m1 the meter ending in 0001 and m2 the one ending in 0002. Both rows
    // must exist already, so seedRegistry has to run first; otherwise reading m1.id or m2.id
    // throws and the transaction is undone.
    const [m1, m2] = meters;
    for (const m of meters) {
      await trx
        .updateTable('machines')
        .set({
          account_id: owner,
          bound_at: formatDateTime(boundAt),
          expire_time: formatDateTime(addDays(boundAt, 365)),
        })
        .where('id', '=', m.id)
        .execute();
    }
    const member = (machineId: number, userId: number, isDefault: number) =>
      trx
        .insertInto('machine_members')
        .values({
          machine_id: machineId,
          user_id: userId,
          is_default: isDefault,
          created_at: formatDateTime(boundAt),
        })
        .execute();
    // Meter 1 belongs to the parents with the father as default person; meter 2 has no default, so its
    // readings arrive unassigned until someone sorts them.
    await member(m1.id, owner, 1);
    await member(m1.id, wife, 0);
    await member(m2.id, owner, 0);
    await member(m2.id, son, 0);

    // When each person measures on which meter; `on` picks the days back from today that have it.
    type Slot = {
      on?: (back: number) => boolean;
      h: number;
      from: number;
      /**
       * Width of the window in minutes: from 30 with span 25 gives minutes 30 to 54. Keep from +
       * span at 60 or less, or the time runs into the next hour.
       */
      span: number;
      machine: number;
      /**
       * A fixed person, null for a reading left unassigned, or a function choosing the person by
       * days back.
       */
      user: number | null | ((back: number) => number);
      kind: 'bp' | 'g';
      /**
       * Used for glucose only; blood pressure slots carry 0 and the value is not read.
       */
      meal: number;
    };
    const schedule: Slot[] = [
      { h: 7, from: 0, span: 50, machine: m1.id, user: owner, kind: 'bp', meal: 0 },
      { h: 7, from: 30, span: 25, machine: m1.id, user: owner, kind: 'g', meal: 3 },
      { on: (b) => b % 2 === 0, h: 12, from: 0, span: 40, machine: m1.id, user: wife, kind: 'g', meal: 1 },
      {
        h: 13,
        from: 10,
        span: 40,
        machine: m1.id,
        // Days 0, 3, 6 and so on back go to the wife, the others to the owner: 10 and 20 of the 30
        // days.
        user: (b) => (b % 3 === 0 ? wife : owner),
        kind: 'g',
        meal: 2,
      },
      { h: 19, from: 0, span: 55, machine: m1.id, user: wife, kind: 'bp', meal: 0 },
      { on: (b) => b % 3 === 1, h: 21, from: 30, span: 25, machine: m1.id, user: owner, kind: 'g', meal: 4 },
      { on: (b) => b % 2 === 1, h: 9, from: 0, span: 55, machine: m2.id, user: null, kind: 'bp', meal: 0 },
      { on: (b) => b % 4 === 2, h: 17, from: 0, span: 55, machine: m2.id, user: null, kind: 'g', meal: 0 },
      { on: (b) => b % 5 === 0, h: 20, from: 0, span: 55, machine: m2.id, user: son, kind: 'bp', meal: 0 },
    ];
    const readings: {
      day: Date;
      h: number;
      m: number;
      machine: number;
      user: number | null;
      kind: 'bp' | 'g';
      meal: number;
    }[] = [];
    // Runs from 29 days back to today, so days are added oldest first. Within a day the order is
    // that of the schedule, not of the clock.
    for (let back = 29; back >= 0; back--) {
      const day = addDays(now, -back);
      for (const slot of schedule) {
        // Skipped before the random minute is drawn, so a slot that does not apply uses up no
        // number.
        if (slot.on && !slot.on(back)) continue;
        readings.push({
          day,
          h: slot.h,
          m: slot.from + Math.floor(r() * slot.span),
          machine: slot.machine,
          user: typeof slot.user === 'function' ? slot.user(back) : slot.user,
          kind: slot.kind,
          meal: slot.meal,
        });
      }
    }
    // Drops today's slots that lie in the future or within the last 30 minutes, which keeps the
    // reading added after the loop the newest. Seeded at 12:00, the cutoff is 11:30, so the 7
    // o'clock readings stay and the 12 o'clock one goes.
    const past = readings
      .map((x) => ({ ...x, when: at(x.day, x.h, x.m) }))
      .filter((x) => x.when.getTime() < now.getTime() - 30 * 60 * 1000);
    for (const x of past) {
      const values = x.kind === 'bp' ? simulatedPressure(r) : simulatedGlucose(r, x.meal);
      const text = formatDateTime(x.when);
      await insertReading(trx, {
        accountId: owner,
        machineId: x.machine,
        userId: x.user,
        values,
        measureAt: text,
        createdAt: text,
      });
    }
    // The newest reading is a blood pressure, a few minutes ago.
    const latest = formatDateTime(new Date(now.getTime() - 5 * 60 * 1000));
    await insertReading(trx, {
      accountId: owner,
      machineId: m1.id,
      userId: owner,
      values: { type: 'bloodPressure', max: 146, min: 92, heartRate: 78 },
      measureAt: latest,
      createdAt: latest,
    });

    // A report of one member carries the member's name beside the id, as the app saves it: the
    // report centre shows that name on the card.
    const report = (type: MeasureType, days: number, member?: { id: number; name: string }) => {
      // The range ends yesterday and counts both ends: 7 days means from seven days ago to one day
      // ago, seven dates.
      const endAt = formatDate(addDays(now, -1));
      const startAt = formatDate(addDays(now, -days));
      const who = member ? { userId: member.id, username: member.name } : {};
      return trx
        .insertInto('reports')
        .values({
          account_id: owner,
          search_json: JSON.stringify({
            typeName: TYPE_LABELS[type],
            recordSearchData: { startAt, endAt, page: 1, size: 5, type, ...who },
            lineAt: { startAt, endAt, ...(member ? { userId: member.id } : {}) },
          }),
          created_at: formatDateTime(addDays(now, -1)),
        })
        .execute();
    };
    await report('bloodPressure', 7);
    await report('bloodGlucose', 7, { id: owner, name: ownerName });
    await report('bloodPressure', 30, { id: wife, name: wifeName });

    const picture = async (tint: [number, number, number]) => {
      // Random bytes rather than the seeded generator, so file names differ between runs; 16 bytes
      // give 32 hex digits.
      const name = `${crypto.randomBytes(16).toString('hex')}.png`;
      const png = paperPicture(tint);
      // The file is stored before its row is inserted, under the same name the row records.
      await openFileStore(config).put(name, png);
      const row = await trx
        .insertInto('uploads')
        .values({
          account_id: owner,
          name,
          mime: 'image/png',
          size: png.length,
          encrypted: 0,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, path: pathOfName(name) };
    };
    const visits = [
      {
        days: 20,
        hospital: '上海市第一人民医院',
        tints: [
          [33, 104, 235],
          [67, 207, 156],
        ] as [number, number, number][],
      },
      { days: 6, hospital: '浦东新区社区卫生服务中心', tints: [[253, 116, 2]] as [number, number, number][] },
    ];
    for (const v of visits) {
      const visit = await trx
        .insertInto('visits')
        .values({
          account_id: owner,
          time: formatDate(addDays(now, -v.days)),
          hospital_name: v.hospital,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Starts again for every visit, so the first visit's pictures get 0 and 1 in the order of
      // its tints, and the second visit's single picture gets 0.
      let position = 0;
      for (const tint of v.tints) {
        const pic = await picture(tint);
        await trx
          .insertInto('visit_pictures')
          .values({ visit_id: visit.id, position: position++, upload_id: pic.id })
          .execute();
      }
    }
  });
}
