import type { WarnValues } from '@/api/types';
import type { ScaleDescription } from '@/components/DragProgrees';
import {
  afterBloodGlucoseProgreesData,
  bloodGlucoseProgreesData,
  heartRateProgreesData,
  highBloodPressureProgreesData,
  lowBloodPressureProgreesData,
} from './scales';

export type WarnKey = keyof WarnValues;

/** The form as the server answered it: the ten thresholds and whatever else came along. */
export type WarnForm = WarnValues & Record<string, unknown>;

export interface WarnBox {
  title: string;
  scale: ScaleDescription;
  step: number;
  fixedNum: number;
  lower: WarnKey;
  upper: WarnKey;
}

export const WARN_BOXES: readonly WarnBox[] = [
  {
    title: '高压',
    scale: highBloodPressureProgreesData,
    step: 1,
    fixedNum: 0,
    lower: 'highBloodPressureMinValue',
    upper: 'highBloodPressureMaxValue',
  },
  {
    title: '低压',
    scale: lowBloodPressureProgreesData,
    step: 1,
    fixedNum: 0,
    lower: 'lowBloodPressureMinValue',
    upper: 'lowBloodPressureMaxValue',
  },
  {
    title: '心率',
    scale: heartRateProgreesData,
    step: 1,
    fixedNum: 0,
    lower: 'heartRateMinValue',
    upper: 'heartRateMaxValue',
  },
  {
    title: '空腹、睡前、餐前',
    scale: bloodGlucoseProgreesData,
    step: 0.1,
    fixedNum: 1,
    lower: 'bloodGlucoseMinValue',
    upper: 'bloodGlucoseMaxValue',
  },
  {
    title: '餐后',
    scale: afterBloodGlucoseProgreesData,
    step: 0.1,
    fixedNum: 1,
    lower: 'afterBloodGlucoseMinValue',
    upper: 'afterBloodGlucoseMaxValue',
  },
];

/** All ten thresholds at 0, as the form stands before the server answers. */
export function emptyWarnForm(): WarnForm {
  const form = {} as WarnForm;
  for (const box of WARN_BOXES) form[box.lower] = form[box.upper] = 0;
  return form;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The answer as the form. A threshold that is missing or not a number takes its scale's end, which
 * is what its slider shows, so a save sends what the user sees and never a stray value.
 */
export function toWarnForm(data: Partial<Record<WarnKey, number | null>>): WarnForm {
  const form = { ...data } as WarnForm;
  for (const box of WARN_BOXES) {
    if (!isNumber(form[box.lower])) form[box.lower] = box.scale.min;
    if (!isNumber(form[box.upper])) form[box.upper] = box.scale.max;
  }
  return form;
}
