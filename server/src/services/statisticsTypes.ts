import type { MeasureType } from '../domain/levels';

/** What the statistics operation is asked for: a type, both days of a range, and a member or 0 for all. */
export interface StatisticsQuery {
  type: MeasureType;
  startAt: string;
  endAt: string;
  userId: number;
}

export interface LevelCounts {
  high: number;
  normal: number;
  low: number;
}

export interface Summary {
  mean: number | null;
  sd: number | null;
  min: number | null;
  max: number | null;
}

export interface DayPartAverage {
  count: number;
  systolic: number | null;
  diastolic: number | null;
}

export interface HomeAverage {
  days: number;
  count: number;
  systolic: number;
  diastolic: number;
  high: boolean;
}

interface StatisticsBase {
  startAt: string;
  endAt: string;
  userId: number;
  count: number;
  days: number;
  levels: LevelCounts;
}

export interface PressureStatistics extends StatisticsBase {
  type: 'bloodPressure';
  systolic: Summary;
  diastolic: Summary;
  pulse: Summary;
  morning: DayPartAverage;
  evening: DayPartAverage;
  home: HomeAverage | null;
}

export interface GlucoseBands {
  veryLow: number | null;
  low: number | null;
  inRange: number | null;
  high: number | null;
  veryHigh: number | null;
}

export interface MealFigures {
  count: number;
  mean: number | null;
  inTarget: number | null;
}

export type MealKey = '1' | '2' | '3' | '4';

export interface GlucoseStatistics extends StatisticsBase {
  type: 'bloodGlucose';
  glucose: Summary & { cv: number | null };
  bands: GlucoseBands;
  byMeal: Record<MealKey, MealFigures>;
  eA1c: number | null;
}

export type Statistics = PressureStatistics | GlucoseStatistics;
