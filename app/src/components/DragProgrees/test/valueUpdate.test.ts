/*
 * Runs updateValue as a plain function, without a slider, on a whole-number pressure grid and a
 * one-decimal glucose grid. The cases follow its stages: refusing a bad step, snapping, returning
 * null for no change, clamping, and keeping the handles one step apart.
 */
import { describe, expect, it } from 'vitest';
import { RANGE_ERROR, updateValue } from '../valueUpdate';
import type { RangePair, SliderGrid } from '../types';

const pressure: SliderGrid = { min: 60, max: 200, step: 1, fixedNum: 0 };
const glucose: SliderGrid = { min: 3, max: 14, step: 0.1, fixedNum: 1 };

describe('updateValue', () => {
  // A step equal to the range is refused as well, since it would leave no grid point between the
  // ends.
  it.each([
    ['a step as wide as the range', { min: 60, max: 200, step: 140, fixedNum: 0 }],
    ['a step wider than the range', { min: 0, max: 1, step: 2, fixedNum: 0 }],
  ])('refuses %s with the range error', (_name, grid) => {
    expect(() => updateValue([70, 80], [grid.min, grid.max], grid)).toThrow(new RangeError(RANGE_ERROR));
  });

  // An undefined element means that this handle was not moved. When the handles cross, the lower
  // one yields if it differs from its current value, otherwise the upper one does: [150, 120]
  // becomes [119, 120]. Halves are decided after float noise is removed: 0.35 / 0.1 is cleaned to
  // 3.5, goes up to 4 and gives 0.4.
  it.each<[string, unknown, RangePair, SliderGrid, RangePair]>([
    ['clamps a pair outside the scale', [50, 250], [60, 200], pressure, [60, 200]],
    ['snaps off-grid values to the nearest step', [95.4, 120.6], [60, 200], pressure, [95, 121]],
    ['sends halves up', [95.5, 120.5], [60, 200], pressure, [96, 121]],
    [
      'sends negative halves up too',
      [-2.5, 5],
      [-10, 10],
      { min: -10, max: 10, step: 1, fixedNum: 0 },
      [-2, 5],
    ],
    ['rounds glucose to one place', [4.26, 7.04], [3, 14], glucose, [4.3, 7]],
    [
      'treats a decimal half as a half',
      [0.35, 5],
      [0, 10],
      { min: 0, max: 10, step: 0.1, fixedNum: 1 },
      [0.4, 5],
    ],
    ['leaves no float noise from the step', [5.3, 8.7], [3, 14], glucose, [5.3, 8.7]],
    ['stops the lower handle one step below the upper', [150, undefined], [100, 140], pressure, [139, 140]],
    ['pushes the upper handle one step above the lower', [undefined, 90], [100, 140], pressure, [100, 101]],
    ['pushes the upper handle dropped onto the lower', [undefined, 100], [100, 140], pressure, [100, 101]],
    ['lets the lower give way when both moved and crossed', [150, 120], [100, 140], pressure, [119, 120]],
    ['clamps the lower handle at the left end', [10, undefined], [100, 140], pressure, [60, 140]],
    ['clamps the upper handle at the right end', [undefined, 900], [100, 140], pressure, [100, 200]],
    ['keeps a handle whose candidate is not a number', ['120', 150], [100, 140], pressure, [100, 150]],
    ['keeps a handle whose candidate is NaN', [130, Number.NaN], [100, 140], pressure, [130, 140]],
    // Clamping brings the pair back to what it was, and the pair is still reported.
    ['reports a pair that clamping brought back', [undefined, 201], [100, 200], pressure, [100, 200]],
  ])('%s', (_name, next, current, grid, expected) => {
    expect(updateValue(next, current, grid)).toEqual(expected);
  });

  // Equality is tested after snapping, so 100.4 and 139.6 count as 100 and 140. Elements that are
  // not numbers leave their handle where it is.
  it.each<[string, unknown]>([
    ['the same pair', [100, 140]],
    ['a pair that snaps onto the current one', [100.4, 139.6]],
    ['no list at all', 'nonsense'],
    ['a list of non-numbers', [null, 'x']],
  ])('changes nothing for %s', (_name, next) => {
    expect(updateValue(next, [100, 140], pressure)).toBeNull();
  });

  it('gives glucose values with at most one decimal place over the whole scale', () => {
    for (let c = 3; c <= 14; c += 0.037) {
      // The first candidate, 3, equals the current lower value and gives null, hence the fallback.
      // Near the right end a candidate snaps to 14, meets the upper handle and is set back to
      // 13.9.
      const pair = updateValue([c, undefined], [3, 14], glucose) ?? [3, 14];
      for (const v of pair) expect(Math.round(v * 10) / 10).toBe(v);
      // Removes the whole part and the point, so what remains is the decimals: "3" for 4.3 and
      // nothing for 4.
      expect(String(pair[0]).replace(/^\d+\.?/, '').length).toBeLessThanOrEqual(1);
    }
  });
});
