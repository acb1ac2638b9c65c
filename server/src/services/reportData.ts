/*
 * Gathers what a report or an export shows: the list of readings, the person it is about and the
 * daily pressure means for its chart. Both reading queries begin with the repository's filter for
 * the account and the query, and add their own columns to it. Times are handled as local text and
 * cut by position, so their fixed layout matters throughout.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../errors';
import { parseLocal } from '../time';
import { readingsRepository } from '../repositories/readings';
import type { StatisticsQuery } from '@qelvan/contract';
import { chosenMember } from '../domain/members';

/** One reading as the exports list it. */
export interface ExportReading {
  measureAt: string;
  systolic: number | null;
  diastolic: number | null;
  pulse: number | null;
  glucose: number | null;
  mealStatus: number;
  status: string;
  member: string;
}

export interface Person {
  name: string;
  gender: string | null;
  age: number | null;
}

/** Exports list every reading; past this many the range must be made shorter. */
export const EXPORT_MAX_READINGS = 5000;

export const UNASSIGNED = '未归类';
export const EVERYBODY = '所有人';

/**
 * reportPerson turns a code without an entry here into null.
 */
const GENDERS: Record<number, string> = { 1: '男', 2: '女' };

/** Readings of the range, oldest first, with the name of the member each belongs to. */
export async function exportReadings(
  db: Kysely<Database>,
  accountId: number,
  q: StatisticsQuery,
): Promise<ExportReading[]> {
  // Kysely builders are immutable, so the count and the row query can both grow from this one and
  // keep the same conditions.
  const base = await readingsRepository(db).filtered(accountId, q);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The count comes before the rows are loaded, so a range that is too long costs no large read.
  // Exactly 5000 readings pass; 5001 are refused.
  if (total > EXPORT_MAX_READINGS)
    throw new Refusal(`所选时间内有${total}条记录，一次最多导出${EXPORT_MAX_READINGS}条，请缩短时间范围`);
  // The left join keeps readings that belong to no member. The id settles the order of readings
  // taken at the same time.
  const rows = await base
    .leftJoin('users', 'users.id', 'readings.user_id')
    .select([
      'readings.measure_at',
      'readings.max',
      'readings.min',
      'readings.heart_rate',
      'readings.blood_glucose',
      'readings.meal_status',
      'readings.status',
      'readings.user_id',
      'users.nickname',
      'users.phone',
    ])
    .orderBy('readings.measure_at')
    .orderBy('readings.id')
    .execute();
  // The name falls back with || and not ??, so an empty nickname also gives way to the phone.
  return rows.map((r) => ({
    measureAt: r.measure_at,
    systolic: r.max,
    diastolic: r.min,
    pulse: r.heart_rate,
    glucose: r.blood_glucose,
    mealStatus: r.meal_status,
    status: r.status,
    member: r.user_id === null ? UNASSIGNED : r.nickname || r.phone || UNASSIGNED,
  }));
}

/** Whole years from a birth day to a day; null when the birth day is not known. */
export function ageOn(birthDay: string, day: string): number | null {
  // Cutting off a time of day puts the birth at midnight, so a birth on the very day asked for
  // gives 0 and not null.
  const birth = parseLocal(birthDay.slice(0, 10));
  const on = parseLocal(day);
  if (!birth || !on || birth > on) return null;
  let age = on.getFullYear() - birth.getFullYear();
  // True while this year's birthday is still to come: born 1990-05-20, the year difference on
  // 2024-05-19 is 34 and the age 33; a day later it is 34.
  const before =
    on.getMonth() < birth.getMonth() ||
    (on.getMonth() === birth.getMonth() && on.getDate() < birth.getDate());
  if (before) age -= 1;
  return age;
}

/** The person a report is about: the chosen member, or everybody of the account for 0. */
export async function reportPerson(db: Kysely<Database>, userId: number, onDay: string): Promise<Person> {
  if (chosenMember(userId) === undefined) return { name: EVERYBODY, gender: null, age: null };
  const u = await db
    .selectFrom('users')
    .select(['nickname', 'phone', 'gender', 'birth_day'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) throw new Refusal('所选成员不存在');
  return {
    name: u.nickname || u.phone || UNASSIGNED,
    gender: GENDERS[u.gender] ?? null,
    age: u.birth_day ? ageOn(u.birth_day, onDay) : null,
  };
}

export interface DailyPressure {
  day: string;
  /**
   * The means are not rounded; null means the day has no reading in that part.
   */
  morning: { systolic: number; diastolic: number } | null;
  evening: { systolic: number; diastolic: number } | null;
}

/** Morning and evening means of each day of the range that has either, for the report's chart. */
export async function dailyPressure(
  db: Kysely<Database>,
  accountId: number,
  q: StatisticsQuery,
): Promise<DailyPressure[]> {
  const base = await readingsRepository(db).filtered(accountId, { ...q, type: 'bloodPressure' });
  // substr counts from 1, so in "2024-03-01 07:30:00" characters 12 and 13 are "07".
  const hour = sql<string>`substr(readings.measure_at, 12, 2)`;
  // Two-digit hours compare correctly as text. Morning runs from 04:00 to 11:59 and evening from
  // 18:00 to 23:59; other hours give null and are filtered out below.
  const part = sql<string>`case when ${hour} between '04' and '11' then 'am' when ${hour} between '18' and '23' then 'pm' end`;
  const rows = await base
    .select([
      sql<string>`substr(readings.measure_at, 1, 10)`.as('day'),
      part.as('part'),
      sql<number>`avg(readings.max)`.as('sys'),
      sql<number>`avg(readings.min)`.as('dia'),
    ])
    .where(sql<boolean>`${part} is not null`)
    .groupBy(['day', 'part'])
    .orderBy('day')
    .execute();
  // A day comes as one or two rows, which are merged here. A Map keeps insertion order, so the
  // days stay sorted as the query returned them.
  const days = new Map<string, DailyPressure>();
  for (const r of rows) {
    const entry = days.get(r.day) ?? { day: r.day, morning: null, evening: null };
    entry[r.part === 'am' ? 'morning' : 'evening'] = { systolic: r.sys, diastolic: r.dia };
    days.set(r.day, entry);
  }
  return [...days.values()];
}
