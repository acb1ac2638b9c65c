import type { RangePair, ScaleBand, ScaleDescription, SliderGrid } from './types';

export const RANGE_ERROR = 'Invalid slider step or slider range';

// Strips the float noise that decimal steps leave (0.35 / 0.1 is 3.4999999999999996).
function clean(n: number): number {
  return Number(n.toPrecision(12));
}

/** Nearest whole number, halves going up (toward positive infinity). */
function roundHalfUp(n: number): number {
  return Math.floor(clean(n) + 0.5);
}

/** Rounds to a number of decimal places, halves up. */
export function roundTo(n: number, places: number): number {
  const factor = 10 ** places;
  return roundHalfUp(n * factor) / factor;
}

/** Snaps a candidate onto the grid. */
export function snapToGrid(candidate: number, grid: SliderGrid): number {
  return clean(roundHalfUp((candidate - grid.min) / grid.step) * grid.step + grid.min);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The slider's value update. Given a pair whose elements may be absent (or anything that is not a
 * pair), gives the pair to store and report, or null when nothing changes.
 * Throws a RangeError when the step does not fit the range.
 */
export function updateValue(next: unknown, current: RangePair, grid: SliderGrid): RangePair | null {
  if (grid.step >= grid.max - grid.min) throw new RangeError(RANGE_ERROR);
  const [a, b]: unknown[] = Array.isArray(next) ? next : [];
  let lower = isNumber(a) ? snapToGrid(a, grid) : current[0];
  let upper = isNumber(b) ? snapToGrid(b, grid) : current[1];
  if (lower === current[0] && upper === current[1]) return null;

  if (lower < grid.min) lower = grid.min;
  if (upper > grid.max) upper = grid.max;
  // The handles never meet: the one that was moved gives way.
  if (lower >= upper) {
    if (lower === current[0]) upper = lower + grid.step;
    else lower = upper - grid.step;
  }
  return [roundTo(lower, grid.fixedNum), roundTo(upper, grid.fixedNum)];
}

/** A private copy of the scale with each band's share of the track. */
export function computeFlex(scale: ScaleDescription): ScaleBand[] {
  const span = scale.max - scale.min;
  return scale.data.map((seg) => ({ ...seg, flex: span > 0 ? (seg.max - seg.min) / span : 0 }));
}
