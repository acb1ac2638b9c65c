/**
 * Rounds half away from zero to one decimal, reading the value as its shortest decimal text
 * (so 2.45 becomes 2.5 although its binary form lies just below it).
 */
export function round1(value: number): number {
  const tenfold = Number((Math.abs(value) * 10).toPrecision(12));
  const rounded = Math.round(tenfold) / 10;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

export const round1OrNull = (value: number | null | undefined): number | null =>
  value === null || value === undefined || !Number.isFinite(value) ? null : round1(value);

/** Sample standard deviation from a count, a sum and a sum of squares; null below two values. */
export function sampleSd(n: number, sum: number, sumSquares: number): number | null {
  if (n < 2) return null;
  const variance = (sumSquares - (sum * sum) / n) / (n - 1);
  return Math.sqrt(Math.max(0, variance));
}

/** Share of `part` in `whole` in percent; null when there is nothing to share. */
export const percent = (part: number, whole: number): number | null =>
  whole > 0 ? (part / whole) * 100 : null;
