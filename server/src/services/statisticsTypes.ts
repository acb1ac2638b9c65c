// The statistics shapes are the wire contract's; the server computes them.
export type {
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
