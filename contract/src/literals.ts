// Words and numbers that mean the same on both sides of the wire.

/** The keys of the two measurement types, in every query and answer. */
export const MEASURE_TYPES = ['bloodPressure', 'bloodGlucose'] as const;
export type MeasureType = (typeof MEASURE_TYPES)[number];
/** The names screens, saved reports and texts give the two types. */
export const TYPE_NAMES = { bloodPressure: '血压', bloodGlucose: '血糖' } as const satisfies Record<
  MeasureType,
  string
>;

/** Meal class of a glucose reading; 0 is a reading not classified yet. */
export const MEAL_STATUS = { none: 0, beforeMeal: 1, afterMeal: 2, fasting: 3, bedtime: 4 } as const;
/** The classes a reading can be moved to, in the order the screens and the server list them. */
export const MEAL_STATES = [1, 2, 3, 4] as const;
export const MEAL_LABELS: Readonly<Record<number, string>> = { 1: '餐前', 2: '餐后', 3: '空腹', 4: '睡前' };
/** The same classes as keys of the statistics' figures by meal. */
export const MEAL_KEYS = ['1', '2', '3', '4'] as const;
export type MealKey = (typeof MEAL_KEYS)[number];

/** The server's judgement of a reading. */
export const LEVELS = ['偏高', '正常', '偏低'] as const;
export type Level = (typeof LEVELS)[number];

/** The member id that stands for every member (and, where readings are assigned, for nobody). */
export const ALL_MEMBERS = 0;

export const SUCCESS = 'success';
export const FAIL = 'fail';
