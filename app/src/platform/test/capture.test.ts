import { describe, expect, it } from 'vitest';
import { fittingScale } from '../capture';

describe('fittingScale', () => {
  it.each([
    ['a phone-high page', 390, 2700, 3, 3],
    ['a report of a few hundred cards', 390, 40000, 3, 32767 / 40000],
    ['a wide and tall page limited by area', 16000, 20000, 3, Math.sqrt(268435456 / (16000 * 20000))],
  ])('keeps %s within the canvas limits', (_case, width, height, wanted, scale) => {
    const got = fittingScale(width, height, wanted);
    expect(got).toBeCloseTo(scale, 6);
    expect(Math.max(width, height) * got).toBeLessThanOrEqual(32767);
    expect(width * height * got * got).toBeLessThanOrEqual(268435456 + 1);
  });
});
