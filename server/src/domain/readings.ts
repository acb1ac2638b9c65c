import type { MeasurementRecord } from '@qelvan/contract';

/** What the charts and posters read of a reading. */
export type Reading = Pick<
  MeasurementRecord,
  'type' | 'max' | 'min' | 'heartRate' | 'bloodGlucose' | 'mealStatus' | 'status' | 'measureAt'
>;
