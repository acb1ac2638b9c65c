import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface IndexPage {
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The app's own files an index page loads: its scripts, style sheets and preloads. */
export function filesNamedBy(html: string): string[] {
  const found = html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/([^"?#]+)"/g);
  return [...new Set([...found].map((m) => m[1]).filter((f) => !f.includes('..')))];
}

/**
 * The index page as the server hands it out. A rebuild of the app writes its files one by one; a
 * new index.html is taken up only once every file it names is there, until then the one before is
 * served. Its compressed forms are made once per version.
 */
export function indexPageOf(appDist: string): () => IndexPage | undefined {
  const file = path.join(appDist, 'index.html');
  let current: IndexPage | undefined;
  let seen = '';
  return () => {
    let stamp: string;
    try {
      const st = fs.statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      return current;
    }
    if (stamp === seen) return current;
    let html: Buffer;
    try {
      html = fs.readFileSync(file);
    } catch {
      return current;
    }
    const complete = filesNamedBy(html.toString('utf8')).every((f) => fs.existsSync(path.join(appDist, f)));
    // Not complete yet: look again on the next request. The very first page is served as it is.
    if (!complete && current) return current;
    if (complete) seen = stamp;
    current = { html, br: brotliCompressSync(html), gzip: gzipSync(html) };
    return current;
  };
}
