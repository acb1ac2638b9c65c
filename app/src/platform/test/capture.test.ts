/*
 * Checks that the capture scale and the slice height keep a canvas within 32767 pixels a side and
 * 268435456 pixels in area.
 */
import { describe, expect, it } from 'vitest';
import { fittingScale, sliceHeight } from '../capture';

describe('fittingScale', () => {
  it.each([
    ['a phone-high page', 390, 2700, 3, 3],
    ['a report of a few hundred cards', 390, 40000, 3, 32767 / 40000],
    ['a wide and tall page limited by area', 16000, 20000, 3, Math.sqrt(268435456 / (16000 * 20000))],
  ])('keeps %s within the canvas limits', (_case, width, height, wanted, scale) => {
    const got = fittingScale(width, height, wanted);
    expect(got).toBeCloseTo(scale, 6);
    expect(Math.max(width, height) * got).toBeLessThanOrEqual(32767);
    // The extra 1 absorbs floating-point rounding when the scale lands exactly on the area limit.
    expect(width * height * got * got).toBeLessThanOrEqual(268435456 + 1);
  });
});

describe('sliceHeight', () => {
  it.each([
    // (32767 - 1) / 3: the side limit.
    ['a phone column at scale 3', 390, 3, 10922],
    // 268435456 / 2 / (2000 × 9): half the area limit, for a wide page.
    ['a wide page at scale 3', 2000, 3, 7456],
    ['a phone column at scale 1', 390, 1, 32766],
  ])('cuts %s into parts a canvas holds', (_case, width, scale, height) => {
    const got = sliceHeight(width, scale);
    // Heights are whole numbers: 268435456 / 2 / 18000 is about 7456.5 and gives 7456.
    expect(got).toBe(height);
    expect(got * scale).toBeLessThanOrEqual(32767);
    expect(width * got * scale * scale).toBeLessThanOrEqual(268435456);
  });
});
