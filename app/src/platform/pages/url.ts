import type { Query } from '../types';

/** Builds "path?a=1&b=..." with every value percent-encoded; objects and arrays travel as JSON text. */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (!parts.length) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" typed by hand: keep the text as it stands rather than lose the parameter.
    return text;
  }
}

export interface ParsedUrl {
  /** The route with a leading slash, e.g. "/pages/report/Report". */
  path: string;
  query: Query;
}

/** Splits a page url into its route and decoded query values. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const path = '/' + rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { path, query };
}
