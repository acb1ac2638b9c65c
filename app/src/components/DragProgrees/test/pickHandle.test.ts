/*
 * Checks pickHandle on overlapping and on separate knobs: the radius decides first, then the
 * distance.
 */
import { describe, expect, it } from 'vitest';
import { pickHandle } from '../pickHandle';

describe('pickHandle', () => {
  // knobs 10 px across drawn at 100 and 104: they overlap, as two that touch do
  const touching = { lower: 100, upper: 104, radius: 5 };
  const apart = { lower: 100, upper: 200, radius: 5 };

  // At 97 the distances are 3 and 7, so just the lower knob is hit. At 210 neither is hit, and the
  // upper one, 10 away, is nearer than the lower.
  it.each([
    ['on the lower knob, clear of the upper one', 97, touching, 'lowerBlock'],
    ['on the upper knob, clear of the lower one', 107, touching, 'higherBlock'],
    ['on both, nearer the lower', 101, touching, 'lowerBlock'],
    ['on both, nearer the upper', 103.5, touching, 'higherBlock'],
    ['exactly between two touching knobs', 102, touching, null],
    ['beside the lower knob in its touch area', 92, apart, 'lowerBlock'],
    ['beside the upper knob in its touch area', 210, apart, 'higherBlock'],
    ['on the lower knob far from the upper', 100, apart, 'lowerBlock'],
  ] as const)('a finger %s takes %s', (_name, x, spots, tag) => {
    expect(pickHandle(x, spots)).toBe(tag);
  });
});
