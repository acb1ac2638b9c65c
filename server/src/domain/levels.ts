export type MeasureType = 'bloodPressure' | 'bloodGlucose';
export type Level = '偏高' | '正常' | '偏低';

export const MEAL_LABELS: Record<number, string> = { 1: '餐前', 2: '餐后', 3: '空腹', 4: '睡前' };
export const MEAL_STATES = [1, 2, 3, 4] as const;
export const AFTER_MEAL = 2;

export const TYPE_LABELS: Record<MeasureType, string> = { bloodPressure: '血压', bloodGlucose: '血糖' };

export const LEVEL_COLORS: Record<Level, string> = { 偏高: '#FE3000', 正常: '#2168EB', 偏低: '#FD7402' };

export function levelOf(value: number, min: number, max: number): Level {
  if (value > max) return '偏高';
  if (value < min) return '偏低';
  return '正常';
}
