import { z } from 'zod/mini';

/** The ten warning thresholds of an account, in the units of the readings. */
export const warnValues = z.object({
  highBloodPressureMinValue: z.number(),
  highBloodPressureMaxValue: z.number(),
  lowBloodPressureMinValue: z.number(),
  lowBloodPressureMaxValue: z.number(),
  heartRateMinValue: z.number(),
  heartRateMaxValue: z.number(),
  bloodGlucoseMinValue: z.number(),
  bloodGlucoseMaxValue: z.number(),
  afterBloodGlucoseMinValue: z.number(),
  afterBloodGlucoseMaxValue: z.number(),
});
export type WarnValues = z.infer<typeof warnValues>;
export type WarnKey = keyof WarnValues;

/** Each pair with its label and the widest range a threshold may take. */
export const WARN_PAIRS = [
  { min: 'highBloodPressureMinValue', max: 'highBloodPressureMaxValue', label: '高压', lo: 0, hi: 300 },
  { min: 'lowBloodPressureMinValue', max: 'lowBloodPressureMaxValue', label: '低压', lo: 0, hi: 300 },
  { min: 'heartRateMinValue', max: 'heartRateMaxValue', label: '心率', lo: 0, hi: 300 },
  { min: 'bloodGlucoseMinValue', max: 'bloodGlucoseMaxValue', label: '空腹、睡前、餐前血糖', lo: 0, hi: 40 },
  { min: 'afterBloodGlucoseMinValue', max: 'afterBloodGlucoseMaxValue', label: '餐后血糖', lo: 0, hi: 40 },
] as const satisfies readonly { min: WarnKey; max: WarnKey; label: string; lo: number; hi: number }[];

const threshold = (label: string, lo: number, hi: number) =>
  z.coerce.number({ error: `${label}必须是数字` }).check(
    z.refine(Number.isFinite, `${label}必须是数字`),
    z.refine((v) => v >= lo && v <= hi, `${label}应在${lo}到${hi}之间`),
  );

const warnShape = {} as Record<WarnKey, ReturnType<typeof threshold>>;
for (const p of WARN_PAIRS) {
  warnShape[p.min] = threshold(`${p.label}下限`, p.lo, p.hi);
  warnShape[p.max] = threshold(`${p.label}上限`, p.lo, p.hi);
}

/** The thresholds as the app saves them: each within its range, each lower bound below its upper one. */
export const warnValuesBody = z.object(warnShape).check(
  z.superRefine((v, ctx) => {
    for (const p of WARN_PAIRS) {
      if (v[p.min] >= v[p.max])
        ctx.addIssue({ code: 'custom', message: `${p.label}的下限必须小于上限`, path: [p.min] });
    }
  }),
);
