import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The output folder is not emptied: while a rebuild runs, the server still hands out the index page
// of the build before, whose pages load their scripts (and later, lazily, further pages) from
// assets/. So the hashed files of the last two builds stay, and those of older builds go. Which
// files a build wrote is recorded beside them.

export const KEPT_BUILDS = 2;
const RECORD = '.builds.json';
const COMPRESSED = /\.(br|gz)$/;

/** The builds to keep, newest first. Without a record, what is there counts as the build before. */
export function keptBuilds(record: string[][] | null, current: string[], present: string[]): string[][] {
  const before = record ?? [[...new Set(present.map((f) => f.replace(COMPRESSED, '')))]];
  return [current, ...before].slice(0, KEPT_BUILDS);
}

/** The files of `present` that no kept build wrote (a compressed copy goes with its file). */
export function outdatedFiles(present: string[], kept: string[][]): string[] {
  const keep = new Set(kept.flat());
  return present.filter((f) => !keep.has(f.replace(COMPRESSED, '')));
}

/**
 * Compressed copies outside assets/. Files there keep their names from build to build and are
 * compressed by no build, so such a copy is left from an earlier one; a server that prefers
 * compressed copies would send it in place of the file.
 */
export function staleCopies(outDir: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return dir === outDir && entry.name === 'assets' ? [] : walk(file);
      return COMPRESSED.test(entry.name) ? [file] : [];
    });
  return existsSync(outDir) ? walk(outDir) : [];
}

function readRecord(file: string): string[][] | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(value) && value.every((b) => Array.isArray(b)) ? (value as string[][]) : null;
  } catch {
    return null;
  }
}

export interface KeepBuilds extends Plugin {
  /** Whether this build wrote `file` (a path below the output folder, such as "assets/x.js"). */
  wrote(file: string): boolean;
}

export default function keepBuilds(): KeepBuilds {
  let outDir = 'dist';
  let current = new Set<string>();
  return {
    name: 'qelvan-keep-builds',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      current = new Set(Object.keys(bundle).filter((f) => f.startsWith('assets/')));
      const assets = path.join(outDir, 'assets');
      const present = existsSync(assets) ? readdirSync(assets).map((f) => `assets/${f}`) : [];
      const recordFile = path.join(outDir, RECORD);
      const kept = keptBuilds(readRecord(recordFile), [...current], present);
      for (const file of outdatedFiles(present, kept)) rmSync(path.join(outDir, file), { force: true });
      writeFileSync(recordFile, JSON.stringify(kept));
      for (const file of staleCopies(outDir)) rmSync(file, { force: true });
    },
    wrote: (file) => current.has(file),
  };
}
