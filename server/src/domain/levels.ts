/*
 * Gathers the shared type, meal and level names for the domain code and adds the level colours and
 * the comparison that assigns a level.
 */
import { MEAL_STATUS, TYPE_NAMES, type Level, type MeasureType } from '@qelvan/contract';

export { MEAL_LABELS, MEAL_STATES, type Level, type MeasureType } from '@qelvan/contract';

export const AFTER_MEAL = MEAL_STATUS.afterMeal;

export const TYPE_LABELS: Readonly<Record<MeasureType, string>> = TYPE_NAMES;

export const LEVEL_COLORS: Record<Level, string> = { 偏高: '#FE3000', 正常: '#2168EB', 偏低: '#FD7402' };

/**
 * Both limits count as normal: with 90 to 140, a value of 140 is 正常 and 141 is 偏高.
 */
export function levelOf(value: number, min: number, max: number): Level {
  if (value > max) return '偏高';
  if (value < min) return '偏低';
  return '正常';
}
