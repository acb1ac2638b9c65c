import type { ChartSet } from '@qelvan/contract';
import { MEAL_LABELS, MEAL_STATES, TYPE_LABELS } from './levels';
import type { Reading } from './readings';

/** Axis label of a reading: "MM-DD HH:mm". */
const label = (measureAt: string) => measureAt.slice(5, 16);

/**
 * Five chart sets: blood pressure (systolic, diastolic, pulse), then one per meal status in the
 * order 餐前, 餐后, 空腹, 睡前. Points are the readings in time order; a set without readings has no
 * categories.
 */
export function buildCharts(points: Reading[]): ChartSet[] {
  const sorted = [...points].sort((a, b) =>
    a.measureAt < b.measureAt ? -1 : a.measureAt > b.measureAt ? 1 : 0,
  );
  const bp = sorted.filter((p) => p.type === 'bloodPressure');
  const sets: ChartSet[] = [
    {
      name: TYPE_LABELS.bloodPressure,
      categories: bp.map((p) => label(p.measureAt)),
      seriesArr: [
        { name: '收缩压', data: bp.map((p) => p.max ?? 0) },
        { name: '舒张压', data: bp.map((p) => p.min ?? 0) },
        { name: '脉搏', data: bp.map((p) => p.heartRate ?? 0) },
      ],
    },
  ];
  for (const status of MEAL_STATES) {
    const g = sorted.filter((p) => p.type === 'bloodGlucose' && p.mealStatus === status);
    sets.push({
      name: MEAL_LABELS[status],
      categories: g.map((p) => label(p.measureAt)),
      seriesArr: [{ name: MEAL_LABELS[status], data: g.map((p) => p.bloodGlucose ?? 0) }],
    });
  }
  return sets;
}
