import { TYPE_NAMES } from '@/constants';

export const TAB_NAMES = [TYPE_NAMES.bloodPressure, TYPE_NAMES.bloodGlucose] as const;

/** 0 blood pressure, 1 blood glucose. */
export type TabIndex = 0 | 1;
