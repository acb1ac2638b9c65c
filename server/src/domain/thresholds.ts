import { WARN_PAIRS, type WarnValues } from '@qelvan/contract';

export { WARN_PAIRS, type WarnValues };

/** Common adult reference ranges, used until the user sets their own. */
export const DEFAULT_WARN_VALUES: WarnValues = {
  highBloodPressureMinValue: 90,
  highBloodPressureMaxValue: 140,
  lowBloodPressureMinValue: 60,
  lowBloodPressureMaxValue: 90,
  heartRateMinValue: 60,
  heartRateMaxValue: 100,
  bloodGlucoseMinValue: 3.9,
  bloodGlucoseMaxValue: 6.1,
  afterBloodGlucoseMinValue: 4.4,
  afterBloodGlucoseMaxValue: 7.8,
};

type WarnRow = {
  high_min: number;
  high_max: number;
  low_min: number;
  low_max: number;
  heart_min: number;
  heart_max: number;
  glucose_min: number;
  glucose_max: number;
  after_glucose_min: number;
  after_glucose_max: number;
};

export function warnValuesFromRow(row: WarnRow | undefined): WarnValues {
  if (!row) return { ...DEFAULT_WARN_VALUES };
  return {
    highBloodPressureMinValue: row.high_min,
    highBloodPressureMaxValue: row.high_max,
    lowBloodPressureMinValue: row.low_min,
    lowBloodPressureMaxValue: row.low_max,
    heartRateMinValue: row.heart_min,
    heartRateMaxValue: row.heart_max,
    bloodGlucoseMinValue: row.glucose_min,
    bloodGlucoseMaxValue: row.glucose_max,
    afterBloodGlucoseMinValue: row.after_glucose_min,
    afterBloodGlucoseMaxValue: row.after_glucose_max,
  };
}

export function warnValuesToRow(v: WarnValues): WarnRow {
  return {
    high_min: v.highBloodPressureMinValue,
    high_max: v.highBloodPressureMaxValue,
    low_min: v.lowBloodPressureMinValue,
    low_max: v.lowBloodPressureMaxValue,
    heart_min: v.heartRateMinValue,
    heart_max: v.heartRateMaxValue,
    glucose_min: v.bloodGlucoseMinValue,
    glucose_max: v.bloodGlucoseMaxValue,
    after_glucose_min: v.afterBloodGlucoseMinValue,
    after_glucose_max: v.afterBloodGlucoseMaxValue,
  };
}
