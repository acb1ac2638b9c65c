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
