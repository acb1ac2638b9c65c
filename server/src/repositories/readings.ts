import { sql, type SelectQueryBuilder } from 'kysely';
import { countWhere } from '../db/dialect';
import type { DB } from '../db';
import type { Database } from '../db/schema';
import { Refusal } from '../errors';
import type { MeasureType } from '../domain/levels';
import { chosenMember } from '../domain/members';
import type { MeasurementRecord } from '@qelvan/contract';
import { personSummary } from '../services/people';
import { peopleRepository } from './people';
import { reusableQuery } from '../db/reusable';
import type { RowsReading } from '../db/readers';

/** The record filter of the record page, the explanation and the charts; days are "YYYY-MM-DD". */
export interface RecordFilter {
  type?: MeasureType;
  startAt?: string;
  endAt?: string;
  userId?: number;
  isDistribution?: boolean;
}

export interface Paging {
  page: number;
  size: number;
}

/** A record filter as the values bound to its query: type, first and last moment, member. */
interface FilterValues {
  accountId: number;
  type?: MeasureType;
  from?: string;
  to?: string;
  member?: number;
}

const distributionOf = (variant: string) =>
  variant === 'true' ? true : variant === 'false' ? false : undefined;

const dayStart = (d: string) => `${d} 00:00:00`;
const dayEnd = (d: string) => `${d} 23:59:59`;

const readingColumns = [
  'readings.id as id',
  'readings.user_id as user_id',
  'readings.machine_id as machine_id',
  'readings.type as type',
  'readings.max as max',
  'readings.min as min',
  'readings.heart_rate as heart_rate',
  'readings.blood_glucose as blood_glucose',
  'readings.meal_status as meal_status',
  'readings.status as status',
  'readings.remark as remark',
  'readings.measure_at as measure_at',
  'readings.created_at as created_at',
  'users.nickname as u_nickname',
  'users.phone as u_phone',
  'users.avatar_path as u_avatar_path',
] as const;

/** Adds the assigned person to a query on readings and selects what `toRecord` reads. */
function withPerson<O>(q: SelectQueryBuilder<Database, 'readings', O>) {
  return q.leftJoin('users', 'users.id', 'readings.user_id').select(readingColumns);
}

type ReadingRow = Awaited<ReturnType<ReturnType<typeof withPerson>['executeTakeFirstOrThrow']>>;

/** The names the reading columns are selected as, in their order. */
const readingNames = readingColumns.map((c) => c.slice(c.lastIndexOf(' as ') + 4) as keyof ReadingRow);

/**
 * Makes records from rows of values whose columns have these names; the places of the reading
 * columns are found once, so a row is read by position without an object of its own in between.
 */
function recordMaker(columns: readonly string[]): (v: readonly unknown[]) => MeasurementRecord {
  const at = (name: keyof ReadingRow) => columns.lastIndexOf(name);
  const [id, userId, machineId, type, max, min, heartRate, bloodGlucose, mealStatus, status, remark] =
    readingNames.slice(0, 11).map(at);
  const [measureAt, createdAt, nickname, phone, avatarPath] = readingNames.slice(11).map(at);
  return (v) => {
    const user = v[userId] as ReadingRow['user_id'];
    return {
      id: v[id] as ReadingRow['id'],
      userId: user,
      machineId: v[machineId] as ReadingRow['machine_id'],
      type: v[type] as ReadingRow['type'],
      max: v[max] as ReadingRow['max'],
      min: v[min] as ReadingRow['min'],
      heartRate: v[heartRate] as ReadingRow['heart_rate'],
      bloodGlucose: v[bloodGlucose] as ReadingRow['blood_glucose'],
      mealStatus: v[mealStatus] as ReadingRow['meal_status'],
      status: v[status] as ReadingRow['status'],
      remark: v[remark] as ReadingRow['remark'],
      measureAt: v[measureAt] as ReadingRow['measure_at'],
      createdAt: v[createdAt] as ReadingRow['created_at'],
      User:
        user === null
          ? null
          : personSummary({
              id: user,
              nickname: (v[nickname] as ReadingRow['u_nickname']) ?? '',
              phone: v[phone] as ReadingRow['u_phone'],
              avatar_path: (v[avatarPath] as ReadingRow['u_avatar_path']) ?? '',
            }),
    };
  };
}

const namedRecord = recordMaker(readingNames);

/** A record from a row the query builder named. */
const toRecord = (r: ReadingRow): MeasurementRecord => namedRecord(readingNames.map((name) => r[name]));

/** Rows of reading columns read as records. */
const recordsReading: RowsReading<MeasurementRecord[]> = (columns) => {
  const record = recordMaker(columns);
  return (rows) => rows.map(record);
};

/** The record page's rows: its records, and the count of all the filtered readings that rides along with each. */
const pageReading: RowsReading<{ records: MeasurementRecord[]; total?: number }> = (columns) => {
  const record = recordMaker(columns);
  const total = columns.lastIndexOf('total');
  return (rows) => ({ records: rows.map(record), total: rows.length ? Number(rows[0][total]) : undefined });
};

const newestFirst = <O>(q: SelectQueryBuilder<Database, 'readings', O>) =>
  q.orderBy('readings.measure_at', 'desc').orderBy('readings.id', 'desc');

export function pageMeta(total: number, size: number, page: number) {
  return { page: Math.ceil(total / size), pageNum: page };
}

/** Readings of an account and what is computed from them. */
export const readingsRepository = (db: DB) => {
  const ofAccount = (accountId: number) =>
    db.selectFrom('readings').where('readings.account_id', '=', accountId);

  const people = peopleRepository(db);

  /** The values a filter binds to its query; a chosen member must be one of the account's. */
  async function filterValues(accountId: number, f: RecordFilter): Promise<FilterValues> {
    const values = valuesOf(accountId, f);
    await checkMember(values);
    return values;
  }

  function valuesOf(accountId: number, f: RecordFilter): FilterValues {
    return {
      accountId,
      type: f.type || undefined,
      from: f.startAt ? dayStart(f.startAt) : undefined,
      to: f.endAt ? dayEnd(f.endAt) : undefined,
      member: chosenMember(f.userId),
    };
  }

  async function checkMember({ accountId, member }: FilterValues): Promise<void> {
    if (member !== undefined && !(await people.belongsTo(accountId, member)))
      throw new Refusal('所选成员不存在');
  }

  /** Readings narrowed by bound filter values; the values are only bound, never looked into. */
  function narrowed(v: FilterValues, distribution: boolean | undefined) {
    let q = ofAccount(v.accountId);
    if (v.type !== undefined) q = q.where('readings.type', '=', v.type);
    if (v.from !== undefined) q = q.where('readings.measure_at', '>=', v.from);
    if (v.to !== undefined) q = q.where('readings.measure_at', '<=', v.to);
    if (v.member !== undefined) q = q.where('readings.user_id', '=', v.member);
    if (distribution === true) q = q.where('readings.user_id', 'is not', null);
    if (distribution === false) q = q.where('readings.user_id', 'is', null);
    return q;
  }

  /** Readings of the account narrowed by the filter; both days of a range are included. */
  async function filtered(accountId: number, f: RecordFilter) {
    return narrowed(await filterValues(accountId, f), f.isDistribution);
  }

  const countOf = (q: ReturnType<typeof narrowed>) => q.select((eb) => eb.fn.countAll<number>().as('total'));

  // The record page, the call the app makes most: one statement, the count of all the filtered
  // readings riding along with each row of the page.
  const pageRows = reusableQuery(
    db,
    (v: FilterValues & { limit: number; offset: number }, variant) => {
      const q = narrowed(v, distributionOf(variant));
      return newestFirst(withPerson(q)).select(countOf(q).as('total')).limit(v.limit).offset(v.offset);
    },
    pageReading,
  );
  // The home page's other reads: the latest readings, the chart series and the explanation.
  const latestRecords = reusableQuery(
    db,
    (v: { accountId: number; type?: MeasureType; limit: number }) => {
      let q = ofAccount(v.accountId);
      if (v.type !== undefined) q = q.where('readings.type', '=', v.type);
      return newestFirst(withPerson(q)).limit(v.limit);
    },
    recordsReading,
  );
  const newestRecords = reusableQuery(
    db,
    (v: FilterValues & { limit?: number }, variant) => {
      const q = newestFirst(withPerson(narrowed(v, distributionOf(variant))));
      return v.limit === undefined ? q : q.limit(v.limit);
    },
    recordsReading,
  );
  const summaryRow = reusableQuery(db, (v: FilterValues, variant) =>
    narrowed(v, distributionOf(variant)).select((eb) => [
      eb.fn.countAll<number>().as('count'),
      countWhere(sql`readings.status = '偏高'`).as('high'),
      countWhere(sql`readings.status = '正常'`).as('normal'),
      countWhere(sql`readings.status = '偏低'`).as('low'),
      eb.fn.avg<number | null>('readings.max').as('avgMax'),
      eb.fn.avg<number | null>('readings.min').as('avgMin'),
      eb.fn.avg<number | null>('readings.heart_rate').as('avgHeartRate'),
      eb.fn.avg<number | null>('readings.blood_glucose').as('avgGlucose'),
    ]),
  );
  // Asked for every reading a meter sends with an identity.
  const sentBefore = reusableQuery(db, (v: { machineId: number; identityKey: string }) =>
    db
      .selectFrom('readings')
      .select(['id', 'status', 'user_id as userId'])
      .where('machine_id', '=', v.machineId)
      .where('identity_key', '=', v.identityKey),
  );
  // Past the last page there is no row to carry the count.
  const pageTotal = reusableQuery(db, (v: FilterValues, variant) =>
    countOf(narrowed(v, distributionOf(variant))),
  );

  return {
    filtered,

    /** The newest readings, of one type or of all. */
    latest(accountId: number, limit: number, type?: MeasureType): Promise<MeasurementRecord[]> {
      return latestRecords({ accountId, type: type || undefined, limit });
    },

    /** The newest glucose reading of each meal status, undefined where there is none. */
    latestPerMeal(accountId: number, mealStatuses: readonly number[]) {
      return Promise.all(
        mealStatuses.map(async (s) => {
          const q = ofAccount(accountId)
            .where('readings.type', '=', 'bloodGlucose')
            .where('readings.meal_status', '=', s);
          const row = await newestFirst(withPerson(q)).limit(1).executeTakeFirst();
          return row && toRecord(row);
        }),
      );
    },

    /** One page of the filtered readings, newest first, with the number of all of them. */
    async page(accountId: number, f: RecordFilter, paging: Paging) {
      // The page of all members, the one asked for most, waits for nothing before its statement.
      const values = valuesOf(accountId, f);
      if (values.member !== undefined) await checkMember(values);
      const { records, total } = await pageRows(
        { ...values, limit: paging.size, offset: (paging.page - 1) * paging.size },
        String(f.isDistribution),
      );
      return {
        records,
        total: total ?? Number((await pageTotal(values, String(f.isDistribution)))[0].total),
      };
    },

    /** The filtered readings, newest first, at most `limit` of them. */
    async newest(accountId: number, f: RecordFilter, limit?: number): Promise<MeasurementRecord[]> {
      const values = await filterValues(accountId, f);
      return newestRecords({ ...values, limit }, String(f.isDistribution));
    },

    /** Counts by level and averages of the filtered readings. */
    async summary(accountId: number, f: RecordFilter) {
      const [row] = await summaryRow(await filterValues(accountId, f), String(f.isDistribution));
      return row;
    },

    /** The latest glucose values of one meal status, newest first. */
    glucoseOfMeal(accountId: number, mealStatus: number, limit: number) {
      const q = ofAccount(accountId)
        .where('readings.type', '=', 'bloodGlucose')
        .where('readings.meal_status', '=', mealStatus)
        .select(['readings.measure_at as measureAt', 'readings.blood_glucose as bloodGlucose']);
      return newestFirst(q).limit(limit).execute();
    },

    /** Assigns readings to a person (null: to nobody); all or nothing. */
    assign(accountId: number, ids: number[], userId: number | null): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const res = await trx
          .updateTable('readings')
          .set({ user_id: userId })
          .where('account_id', '=', accountId)
          .where('id', 'in', ids)
          .executeTakeFirst();
        // One foreign or missing id refuses the whole move.
        if (Number(res.numUpdatedRows) !== ids.length) throw new Refusal('记录不存在或已被删除');
      });
    },

    /** The reading a meter sent before under this identity, if it is still kept. */
    async byIdentity(machineId: number, identityKey: string) {
      const [row] = await sentBefore({ machineId, identityKey });
      return row;
    },

    /** Deletes readings with their alarms; all or nothing. */
    remove(accountId: number, ids: number[]): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const res = await trx
          .deleteFrom('readings')
          .where('account_id', '=', accountId)
          .where('id', 'in', ids)
          .executeTakeFirst();
        if (Number(res.numDeletedRows) !== ids.length) throw new Refusal('记录不存在或已被删除');
      });
    },

    /** One page of the account's alarms, newest first, each with its reading. */
    async alarmPage(accountId: number, type: MeasureType | undefined, paging: Paging) {
      let q = db.selectFrom('alarms').where('alarms.account_id', '=', accountId);
      if (type) q = q.where('alarms.type', '=', type);
      const { total } = await q
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const rows = await q
        .innerJoin('readings', 'readings.id', 'alarms.reading_id')
        .leftJoin('users', 'users.id', 'readings.user_id')
        .select([...readingColumns, 'alarms.id as alarm_id'])
        .orderBy('alarms.measure_at', 'desc')
        .orderBy('alarms.id', 'desc')
        .limit(paging.size)
        .offset((paging.page - 1) * paging.size)
        .execute();
      return { records: rows.map((r) => ({ ...toRecord(r), alarmId: r.alarm_id })), total };
    },
  };
};
