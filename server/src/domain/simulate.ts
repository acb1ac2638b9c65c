import type { ReadingValues } from './evaluate';

/** Small deterministic generator, so demo data look the same on every machine. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const between = (r: () => number, lo: number, hi: number) => lo + (hi - lo) * r();

/** A plausible blood-pressure reading; about one in six is high and one in twelve low. */
export function simulatedPressure(r: () => number): ReadingValues {
  const roll = r();
  let max: number, min: number;
  if (roll < 0.17) {
    max = Math.round(between(r, 142, 168));
    min = Math.round(between(r, 88, 102));
  } else if (roll < 0.25) {
    max = Math.round(between(r, 82, 89));
    min = Math.round(between(r, 50, 58));
  } else {
    max = Math.round(between(r, 108, 136));
    min = Math.round(between(r, 66, 86));
  }
  return { type: 'bloodPressure', max, min, heartRate: Math.round(between(r, 62, 92)) };
}

/** A plausible glucose reading for the meal status (0 unclassified, 1..4). */
export function simulatedGlucose(r: () => number, mealStatus: number): ReadingValues {
  const after = mealStatus === 2;
  const roll = r();
  let v: number;
  if (roll < 0.15) v = after ? between(r, 8.2, 11.5) : between(r, 6.4, 8.5);
  else if (roll < 0.22) v = between(r, 3.0, 3.7);
  else v = after ? between(r, 5.2, 7.6) : between(r, 4.2, 5.9);
  return { type: 'bloodGlucose', bloodGlucose: Math.round(v * 10) / 10, mealStatus };
}
