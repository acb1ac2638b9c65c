/*
 * Compares how fast the server starts from its compiled file and from its TypeScript sources
 * through tsx. The case builds the server, starts each entry once untimed, then takes the median
 * of RUNS starts of each. A start is a child process with a temporary data folder of its own,
 * timed until its output says it is listening, then stopped.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { repoRoot } from '../../harness/paths';
import type { BenchCase } from '../types';

const RUNS = 5;

const ENTRIES = {
  compiled: ['server/dist/main.js'],
  loader: ['--import', 'tsx', 'server/src/main.ts'],
};

/** Milliseconds from starting the server process on an empty data folder to its address line. */
function startOnce(entry: keyof typeof ENTRIES): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-bench-start-'));
  return new Promise<number>((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ENTRIES[entry], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: 'none',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Chunks can split the address line, so the text is gathered and tested as a whole.
    let out = '';
    let took: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Only the first match sets the time; later output must not overwrite it.
      if (took === undefined && /listening on http/.test(out)) {
        took = performance.now() - started;
        child.kill('SIGTERM');
      }
    });
    child.once('error', reject);
    // Settles on exit, not on the match: the folder goes once the process has ended, and the next
    // start does not overlap this one.
    child.once('exit', () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (took === undefined) reject(new Error(`the ${entry} server stopped before listening:\n${out}`));
      else resolve(took);
    });
  });
}

/** Start-up of the compiled server that npm start runs, against the same sources through the loader. */
export const serverStartup: BenchCase = {
  name: 'server start-up: compiled against the TypeScript loader',
  async run(ctx) {
    // The build is synchronous, so both entries run the current sources.
    const build = spawnSync(process.execPath, ['server/build.mjs'], { cwd: repoRoot, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`compiling the server failed:\n${build.stderr}`);
    // One start each first: the disk cache then serves both alike.
    await startOnce('compiled');
    await startOnce('loader');
    const compiled = await ctx.medianOf(RUNS, () => startOnce('compiled'));
    const loader = await ctx.medianOf(RUNS, () => startOnce('loader'));
    return {
      'compiled start (ms, median)': compiled,
      'loader start (ms, median)': loader,
      'loader / compiled': loader / compiled,
    };
  },
};
