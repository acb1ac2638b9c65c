/*
 * Turns the readings of a range into the statistics answer for blood pressure or blood glucose.
 * computeStatistics picks the branch by the query's type and adds the fields both share. Each
 * branch has the database return one row of counts and sums under prefixed aliases such as sys_n
 * or m1_sum, and the helpers read that row back by the same prefixes, so an alias and its reader
 * must change together. Means are worked out here from the sums and rounded last.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { countWhere } from '../db/dialect';
import type { Database } from '../db/schema';
import { MEAL_STATES } from '../domain/levels';
import { percent, round1, round1OrNull, sampleSd } from '../domain/rounding';
import { readingsRepository } from '../repositories/readings';
import type {
  DayPartAverage,
  GlucoseStatistics,
  HomeAverage,
  LevelCounts,
  MealFigures,
  MealKey,
  PressureStatistics,
  Statistics,
  StatisticsQuery,
  Summary,
} from '@qelvan/contract';

// Every figure comes from one aggregate pass over the readings of the range (plus one grouped pass
// by day for the home average), so the cost stays that of reading the range once.

const day = sql<string>`substr(readings.measure_at, 1, 10)`;
const hour = sql<string>`substr(readings.measure_at, 12, 2)`;
/**
 * Readings from 00:00 to 03:59 and from 12:00 to 17:59 belong to neither part; they still count in
 * the overall figures.
 */
const isMorning = sql<boolean>`(${hour} between '04' and '11')`;
const isEvening = sql<boolean>`(${hour} between '18' and '23')`;

const HOME_MIN_DAYS = 3;
const HOME_HIGH_SYSTOLIC = 135;
const HOME_HIGH_DIASTOLIC = 85;
const EA1C_MIN_DAYS = 14;
const EA1C_MIN_READINGS = 28;

/** Target ranges by meal status: fasting and before a meal are held tighter than after a meal and bedtime. */
const MEAL_TARGETS: Record<number, [number, number]> = {
  1: [4.4, 7.0],
  2: [4.4, 10.0],
  3: [4.4, 7.0],
  4: [4.4, 10.0],
};

/**
 * A sum over no values is null in SQL and becomes 0 here; Number also takes aggregates that arrive
 * as text.
 */
const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
/**
 * Keeps null apart from 0, so a minimum or maximum without readings is not shown as zero.
 */
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** count, sum, sum of squares, min and max of one column, as aliased select items. */
function momentColumns(column: RawBuilder<number | null>, prefix: string) {
  // count(column) skips nulls just as sum does, so a reading without a pulse does not pull the
  // mean pulse down. The sum of squares lets the deviation be found without a second pass.
  return [
    sql<number>`count(${column})`.as(`${prefix}_n`),
    sql<number | null>`sum(${column})`.as(`${prefix}_sum`),
    sql<number | null>`sum(${column} * ${column})`.as(`${prefix}_sq`),
    sql<number | null>`min(${column})`.as(`${prefix}_min`),
    sql<number | null>`max(${column})`.as(`${prefix}_max`),
  ];
}

function summary(
  row: Record<string, unknown>,
  prefix: string,
): Summary & { rawMean: number | null; rawSd: number | null } {
  const n = num(row[`${prefix}_n`]);
  const sum = num(row[`${prefix}_sum`]);
  const rawMean = n > 0 ? sum / n : null;
  // Count, sum and sum of squares are enough for a sample deviation: 120 and 130 give 2, 250 and
  // 31300, and 31300 - 250² / 2 leaves 50 as the sum of squared distances from the mean.
  const rawSd = sampleSd(n, sum, num(row[`${prefix}_sq`]));
  // The raw mean and deviation go along because cv and eA1c are computed from them; starting from
  // rounded values would add error.
  return {
    mean: round1OrNull(rawMean),
    sd: round1OrNull(rawSd),
    min: round1OrNull(numOrNull(row[`${prefix}_min`])),
    max: round1OrNull(numOrNull(row[`${prefix}_max`])),
    rawMean,
    rawSd,
  };
}

/**
 * Drops rawMean and rawSd, which must not reach the answer.
 */
const plain = ({ mean, sd, min, max }: Summary): Summary => ({ mean, sd, min, max });

/**
 * A reading whose status is none of these three words counts in n but in no level, so the levels
 * may add up to less than n.
 */
const levelColumns = [
  sql<number>`count(*)`.as('n'),
  sql<number>`count(distinct ${day})`.as('days'),
  countWhere(sql`readings.status = '偏高'`).as('lv_high'),
  countWhere(sql`readings.status = '正常'`).as('lv_normal'),
  countWhere(sql`readings.status = '偏低'`).as('lv_low'),
];

const levelsOf = (row: Record<string, unknown>): LevelCounts => ({
  high: num(row.lv_high),
  normal: num(row.lv_normal),
  low: num(row.lv_low),
});

export async function computeStatistics(
  db: Kysely<Database>,
  accountId: number,
  q: StatisticsQuery,
): Promise<Statistics> {
  const base = await readingsRepository(db).filtered(accountId, q);
  const head = { startAt: q.startAt, endAt: q.endAt, userId: q.userId };
  return q.type === 'bloodPressure'
    ? { type: 'bloodPressure', ...head, ...(await pressure(db, base)) }
    : { type: 'bloodGlucose', ...head, ...(await glucose(base)) };
}

/**
 * Derived from the repository, so it follows when the type of the filtered query changes.
 */
type Base = Awaited<ReturnType<ReturnType<typeof readingsRepository>['filtered']>>;

function dayPart(row: Record<string, unknown>, prefix: string): DayPartAverage {
  const count = num(row[`${prefix}_n`]);
  return {
    count,
    systolic: count > 0 ? round1(num(row[`${prefix}_sys`]) / count) : null,
    diastolic: count > 0 ? round1(num(row[`${prefix}_dia`]) / count) : null,
  };
}

async function pressure(db: Kysely<Database>, base: Base) {
  // Here max and min are column names, the upper and lower pressure, not SQL functions.
  const systolic = sql<number | null>`readings.max`;
  const diastolic = sql<number | null>`readings.min`;
  const pulse = sql<number | null>`readings.heart_rate`;
  // An aggregate without grouping returns one row even for an empty range, so having no readings
  // does not throw here.
  const row: Record<string, unknown> = await base
    .select([
      ...levelColumns,
      ...momentColumns(systolic, 'sys'),
      ...momentColumns(diastolic, 'dia'),
      ...momentColumns(pulse, 'pul'),
      countWhere(isMorning).as('am_n'),
      sql<number | null>`sum(case when ${isMorning} then readings.max end)`.as('am_sys'),
      sql<number | null>`sum(case when ${isMorning} then readings.min end)`.as('am_dia'),
      countWhere(isEvening).as('pm_n'),
      sql<number | null>`sum(case when ${isEvening} then readings.max end)`.as('pm_sys'),
      sql<number | null>`sum(case when ${isEvening} then readings.min end)`.as('pm_dia'),
    ])
    .executeTakeFirstOrThrow();

  return {
    count: num(row.n),
    days: num(row.days),
    levels: levelsOf(row),
    systolic: plain(summary(row, 'sys')),
    diastolic: plain(summary(row, 'dia')),
    pulse: plain(summary(row, 'pul')),
    morning: dayPart(row, 'am'),
    evening: dayPart(row, 'pm'),
    home: await homeAverage(db, base),
  } satisfies Omit<PressureStatistics, 'type' | 'startAt' | 'endAt' | 'userId'>;
}

/**
 * The home measurement average: morning and evening readings by day, the first such day left out
 * (readings of the first day run high), and no average below three remaining days.
 */
async function homeAverage(db: Kysely<Database>, base: Base): Promise<HomeAverage | null> {
  // Only days with a morning or evening reading enter byDay, so the day left out is the first of
  // those, not the first of the range. With readings on four such days three remain and an average
  // is given; with three days only two remain and the result is null.
  const row = await db
    .with('byDay', () =>
      base
        .where(sql<boolean>`(${isMorning} or ${isEvening})`)
        .select([
          day.as('day'),
          sql<number>`count(*)`.as('n'),
          sql<number>`sum(readings.max)`.as('sys'),
          sql<number>`sum(readings.min)`.as('dia'),
        ])
        .groupBy(day),
    )
    .selectFrom('byDay')
    .where('byDay.day', '>', (eb) => eb.selectFrom('byDay').select(sql<string>`min(day)`.as('first')))
    .select([
      sql<number>`count(*)`.as('days'),
      sql<number>`coalesce(sum(n), 0)`.as('n'),
      sql<number | null>`sum(sys)`.as('sys'),
      sql<number | null>`sum(dia)`.as('dia'),
    ])
    .executeTakeFirstOrThrow();
  const days = num(row.days);
  const count = num(row.n);
  if (days < HOME_MIN_DAYS || count === 0) return null;
  // Each reading weighs the same, not each day: days with sums 260 of two readings, 140 of one and
  // 130 of one give 530 / 4 = 132.5, while the mean of the daily means would be 133.3. The limits
  // below are compared with the rounded values.
  const systolic = round1(num(row.sys) / count);
  const diastolic = round1(num(row.dia) / count);
  return {
    days,
    count,
    systolic,
    diastolic,
    high: systolic >= HOME_HIGH_SYSTOLIC || diastolic >= HOME_HIGH_DIASTOLIC,
  };
}

async function glucose(base: Base) {
  const g = sql<number | null>`readings.blood_glucose`;
  const mealColumns = MEAL_STATES.flatMap((m) => {
    // Every state in MEAL_STATES needs an entry in MEAL_TARGETS, or this destructuring throws.
    // Both ends of a target belong to it, since SQL's between is inclusive.
    const [lo, hi] = MEAL_TARGETS[m];
    return [
      countWhere(sql`readings.meal_status = ${sql.lit(m)}`).as(`m${m}_n`),
      sql<number | null>`sum(case when readings.meal_status = ${sql.lit(m)} then ${g} end)`.as(`m${m}_sum`),
      countWhere(
        sql`readings.meal_status = ${sql.lit(m)} and ${g} between ${sql.lit(lo)} and ${sql.lit(hi)}`,
      ).as(`m${m}_in`),
    ];
  });
  // The bands meet without gap or overlap, so each measured value falls in exactly one: 3.0 is
  // low, 3.9 and 10.0 are in range, 13.9 is high.
  const row: Record<string, unknown> = await base
    .select([
      ...levelColumns,
      ...momentColumns(g, 'glu'),
      countWhere(sql`${g} < 3.0`).as('b_vlow'),
      countWhere(sql`${g} >= 3.0 and ${g} < 3.9`).as('b_low'),
      countWhere(sql`${g} >= 3.9 and ${g} <= 10.0`).as('b_in'),
      countWhere(sql`${g} > 10.0 and ${g} <= 13.9`).as('b_high'),
      countWhere(sql`${g} > 13.9`).as('b_vhigh'),
      sql<string | null>`min(${day})`.as('first_day'),
      sql<string | null>`max(${day})`.as('last_day'),
      ...mealColumns,
    ])
    .executeTakeFirstOrThrow();

  const s = summary(row, 'glu');
  // Shares are taken of the readings that have a glucose value, while the count in the answer is
  // of all rows.
  const n = num(row.glu_n);
  const share = (key: string) => round1OrNull(percent(num(row[key]), n));
  const byMeal = Object.fromEntries(
    MEAL_STATES.map((m): [MealKey, MealFigures] => {
      const count = num(row[`m${m}_n`]);
      return [
        String(m) as MealKey,
        {
          count,
          mean: count > 0 ? round1(num(row[`m${m}_sum`]) / count) : null,
          inTarget: round1OrNull(percent(num(row[`m${m}_in`]), count)),
        },
      ];
    }),
  ) as Record<MealKey, MealFigures>;
  const span = daySpan(row.first_day, row.last_day);
  // Needs both a long enough span and enough readings. A raw mean of 8 gives (144.128 + 46.7) /
  // 28.7, about 6.65 before rounding.
  const eA1c =
    s.rawMean !== null && span >= EA1C_MIN_DAYS && n >= EA1C_MIN_READINGS
      ? round1((s.rawMean * 18.016 + 46.7) / 28.7)
      : null;

  // cv stays null for a missing or zero mean, which also avoids dividing by zero.
  return {
    count: num(row.n),
    days: num(row.days),
    levels: levelsOf(row),
    glucose: {
      ...plain(s),
      cv: s.rawMean && s.rawSd !== null ? round1((s.rawSd / s.rawMean) * 100) : null,
    },
    bands: {
      veryLow: share('b_vlow'),
      low: share('b_low'),
      inRange: share('b_in'),
      high: share('b_high'),
      veryHigh: share('b_vhigh'),
    },
    byMeal,
    eA1c,
  } satisfies Omit<GlucoseStatistics, 'type' | 'startAt' | 'endAt' | 'userId'>;
}

/** Days from the first to the last day text, both included; 0 without readings. */
function daySpan(first: unknown, last: unknown): number {
  // min and max over no rows are null, and the 0 returned then fails the eA1c span check.
  if (typeof first !== 'string' || typeof last !== 'string') return 0;
  // Both days are read as UTC midnights, so a clock change cannot make a day shorter or longer.
  // 2024-03-01 to 2024-03-14 is 13 days apart, plus 1 gives 14.
  return (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000 + 1;
}
