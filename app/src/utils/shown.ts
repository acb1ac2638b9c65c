// How a value the server did not give (or gave unreadable) appears on screen.

/** Shown for a missing or unreadable value. */
export const MISSING = '--';

/** A number or text as shown; null, empty, NaN and anything else unreadable become "--". */
export function shown(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : MISSING;
  if (typeof value === 'string') return value === '' ? MISSING : value;
  return MISSING;
}
