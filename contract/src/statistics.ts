// The statistics of a range: what is asked for and the figures answered.
import { z } from 'zod/mini';
import { dateText, measureType, userIdOrZero } from './fields';

/** Both days included; `userId` 0 or absent means every member of the account. */
export const statisticsQuery = z.object({
  type: measureType,
  startAt: dateText('开始日期'),
  endAt: dateText('结束日期'),
  userId: z._default(userIdOrZero, 0),
});
/**
 * The output side of the schema, after defaults are filled in: `userId` is a plain number here,
 * and a query without it parses to 0.
 */
export type StatisticsQuery = z.output<typeof statisticsQuery>;

/**
 * Null stands for a figure that has no value, but the key itself must be present. NaN would not
 * pass z.number(), so a mean over no readings has to be sent as null.
 */
const figure = z.nullable(z.number());

export const levelCounts = z.object({ high: z.number(), normal: z.number(), low: z.number() });
export type LevelCounts = z.infer<typeof levelCounts>;

export const summary = z.object({ mean: figure, sd: figure, min: figure, max: figure });
export type Summary = z.infer<typeof summary>;

export const dayPartAverage = z.object({ count: z.number(), systolic: figure, diastolic: figure });
export type DayPartAverage = z.infer<typeof dayPartAverage>;

/**
 * No figure in here may be null. When there is no home average, the whole object is null in
 * `pressureStatistics`.
 */
export const homeAverage = z.object({
  days: z.number(),
  count: z.number(),
  systolic: z.number(),
  diastolic: z.number(),
  high: z.boolean(),
});
export type HomeAverage = z.infer<typeof homeAverage>;

/**
 * Leaves out `type`, which each extension adds as its own literal so the union below can tell them
 * apart.
 */
const statisticsBase = z.object({
  startAt: z.string(),
  endAt: z.string(),
  userId: z.number(),
  count: z.number(),
  days: z.number(),
  levels: levelCounts,
});

export const pressureStatistics = z.extend(statisticsBase, {
  type: z.literal('bloodPressure'),
  systolic: summary,
  diastolic: summary,
  pulse: summary,
  morning: dayPartAverage,
  evening: dayPartAverage,
  home: z.nullable(homeAverage),
});
export type PressureStatistics = z.infer<typeof pressureStatistics>;

export const glucoseBands = z.object({
  veryLow: figure,
  low: figure,
  inRange: figure,
  high: figure,
  veryHigh: figure,
});
export type GlucoseBands = z.infer<typeof glucoseBands>;

export const mealFigures = z.object({ count: z.number(), mean: figure, inTarget: figure });
export type MealFigures = z.infer<typeof mealFigures>;

/**
 * All four meal keys are required, even for a class without readings. Meal status 0, not
 * classified yet, has no entry.
 */
export const glucoseStatistics = z.extend(statisticsBase, {
  type: z.literal('bloodGlucose'),
  glucose: z.extend(summary, { cv: figure }),
  bands: glucoseBands,
  byMeal: z.object({ '1': mealFigures, '2': mealFigures, '3': mealFigures, '4': mealFigures }),
  eA1c: figure,
});
export type GlucoseStatistics = z.infer<typeof glucoseStatistics>;

/**
 * `type` selects the one schema an answer is checked against, and checking it in code narrows
 * Statistics to that variant.
 */
export const statistics = z.discriminatedUnion('type', [pressureStatistics, glucoseStatistics]);
export type Statistics = z.infer<typeof statistics>;
