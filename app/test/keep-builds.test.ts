/*
 * Runs the plugin's hooks on a real temporary folder, one simulated build after another, and looks
 * at what is left in dist. The last group checks the two functions underneath on plain lists:
 * which builds stay on record, and which files no kept build accounts for.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import keepBuilds, { keptBuilds, outdatedFiles } from '../build/keep-builds';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'qelvan-keep-builds-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Writes `files` into dist/ the way a build does, then runs the plugin's hook as Vite would. */
function build(files: string[]) {
  // Each build gets a new plugin, as a new process would, so what it knows of earlier builds has
  // to come from the disk.
  const plugin = keepBuilds();
  (plugin.configResolved as (c: ResolvedConfig) => void)({
    root,
    build: { outDir: 'dist' },
  } as ResolvedConfig);
  mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
  for (const f of ['index.html', ...files]) writeFileSync(path.join(root, 'dist', f), f);
  // The bundle's keys name the files of this build; the entries themselves can stay empty here.
  const bundle = Object.fromEntries(['index.html', ...files].map((f) => [f, {}]));
  (plugin.writeBundle as (o: unknown, b: unknown) => void)({}, bundle);
  return plugin;
}

/**
 * Sorted, since the order of a directory listing is not guaranteed.
 */
const assets = () => readdirSync(path.join(root, 'dist', 'assets')).sort();

describe('keepBuilds', () => {
  it('keeps the files of the last two builds and removes those of older ones, compressed copies too', () => {
    build(['assets/a-1.js', 'assets/shared.css']);
    // Written after the build and absent from its bundle, so it can only be matched to a-1.js by
    // name.
    writeFileSync(path.join(root, 'dist', 'assets', 'a-1.js.br'), '');
    build(['assets/a-2.js', 'assets/shared.css']);
    expect(assets()).toEqual(['a-1.js', 'a-1.js.br', 'a-2.js', 'shared.css']);

    const third = build(['assets/a-3.js']);
    // Builds three and two are kept. shared.css stays because build two wrote it, while a-1.js
    // goes together with its .br copy.
    expect(assets()).toEqual(['a-2.js', 'a-3.js', 'shared.css']);
    expect(third.wrote('assets/a-3.js')).toBe(true);
    // A file kept from the build before is still on disk but does not count as written by this
    // one.
    expect(third.wrote('assets/a-2.js')).toBe(false);
    expect(existsSync(path.join(root, 'dist', 'index.html'))).toBe(true);
  });

  it('takes the files found before its first build for the build before', () => {
    mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
    for (const f of ['old-1.js', 'old-1.js.gz', 'old-2.js'])
      writeFileSync(path.join(root, 'dist', 'assets', f), '');
    build(['assets/new.js']);
    expect(assets()).toEqual(['new.js', 'old-1.js', 'old-1.js.gz', 'old-2.js']);
    // The second build pushes the found files out: the record is now newer.js, then new.js.
    build(['assets/newer.js']);
    expect(assets()).toEqual(['new.js', 'newer.js']);
  });

  it('removes compressed copies that an earlier build left beside files with fixed names', () => {
    mkdirSync(path.join(root, 'dist', 'static'), { recursive: true });
    for (const f of ['sw.js.br', 'index.html.gz', 'static/oauth-return.js.br'])
      writeFileSync(path.join(root, 'dist', f), 'old');
    // This .br copy is part of the bundle itself, so it stays while the stale ones go.
    build(['assets/a.js', 'assets/a.js.br']);
    expect(readdirSync(path.join(root, 'dist')).sort()).toEqual([
      '.builds.json',
      'assets',
      'index.html',
      'static',
    ]);
    // The emptied folder itself remains.
    expect(readdirSync(path.join(root, 'dist', 'static'))).toEqual([]);
    expect(assets()).toEqual(['a.js', 'a.js.br']);
  });
});

describe('the record of builds', () => {
  // Records run from newest to oldest. Without one, the files present stand in for the previous
  // build, listed without their compressed copies: x.js and x.js.gz give just x.js.
  it.each([
    ['no record', null, ['x.js', 'x.js.gz'], [['c.js'], ['x.js']]],
    ['one build', [['b.js']], ['b.js'], [['c.js'], ['b.js']]],
    ['two builds', [['b.js'], ['a.js']], ['a.js', 'b.js'], [['c.js'], ['b.js']]],
  ])('with %s, keeps this build and the one before', (_name, record, present, kept) => {
    expect(keptBuilds(record, ['c.js'], present)).toEqual(kept);
  });

  it('removes a file no kept build wrote, with its compressed copies', () => {
    expect(outdatedFiles(['a.js', 'a.js.br', 'a.js.gz', 'b.js', 'b.js.gz'], [['b.js']])).toEqual([
      'a.js',
      'a.js.br',
      'a.js.gz',
    ]);
  });
});
