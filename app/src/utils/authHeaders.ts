// The header pair every server call and upload carries. Kept apart from the request layer so that
// the build writes the start script's headers with the same code.

/** The session text of a stored `token` value: a text as it is, a number as its digits, else "". */
export function tokenTextOf(stored: unknown): string {
  if (typeof stored === 'string') return stored;
  if (typeof stored === 'number') return String(stored);
  return '';
}

/** The headers of a call made with the session `token` ("" when none is stored). */
export function authHeadersFor(token: string): Record<string, string> {
  return { Authorization: 'Bearer ' + token, 'X-Requested-With': 'XMLHttpRequest' };
}
