// The server address as the build setting gives it; shared with the build, which sends the first
// reads of a signed-in start from the document before the app runs.

/** The base of every server path: the setting trimmed, without a trailing slash; "/api" by default. */
export function baseUrlFrom(value: string | undefined): string {
  const base = typeof value === 'string' && value.trim() ? value.trim() : '/api';
  return base.replace(/\/+$/, '');
}
