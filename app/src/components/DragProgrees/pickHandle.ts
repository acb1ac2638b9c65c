import type { HandleTag } from './types';

/** Where the two knobs stand and how large they are, in the finger's coordinates. */
export interface KnobSpots {
  lower: number;
  upper: number;
  /** Radius of a drawn knob. */
  radius: number;
}

/**
 * The handle a finger takes when it lands at `x`. Two knobs that touch overlap with their touch
 * areas, so the one drawn on top must not take every touch: the knob under the finger wins; when
 * both or neither are, the nearer one. `null` when the finger is exactly as near to both: then the
 * handle the touch landed on keeps it.
 */
export function pickHandle(x: number, spots: KnobSpots): HandleTag | null {
  const toLower = Math.abs(x - spots.lower);
  const toUpper = Math.abs(x - spots.upper);
  const underLower = toLower <= spots.radius;
  const underUpper = toUpper <= spots.radius;
  if (underLower !== underUpper) return underLower ? 'lowerBlock' : 'higherBlock';
  if (toLower === toUpper) return null;
  return toLower < toUpper ? 'lowerBlock' : 'higherBlock';
}
