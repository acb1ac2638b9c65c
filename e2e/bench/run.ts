// npm run bench [-- name-filter]: runs every case in bench/cases/ one after another and prints its
// figures. Cases report ratios measured within one run, so machines of any speed compare.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import setup from '../harness/global-setup';
import { startApp } from '../harness';
import type { BenchCase, BenchContext, BenchFigures } from './types';

const casesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cases');

const ctx: BenchContext = {
  startApp,
  async timed(fn) {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  },
  async medianOf(times, fn) {
    const values: number[] = [];
    // Each run is awaited before the next begins, so runs do not compete with one another.
    for (let i = 0; i < times; i++) values.push(await fn());
    // Without a comparator, sort compares as text and would put 100 before 20.
    values.sort((a, b) => a - b);
    const mid = Math.floor(values.length / 2);
    // Five values give mid 2, the third value; four also give mid 2, and the result is the mean of
    // the second and third.
    return values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  },
};

/**
 * Goes by shape alone. A function has a string name too, so it is the check on run that keeps
 * exported helpers out.
 */
function isCase(value: unknown): value is BenchCase {
  const v = value as Partial<BenchCase> | null;
  return !!v && typeof v.name === 'string' && typeof v.run === 'function';
}

async function loadCases(filter?: string): Promise<BenchCase[]> {
  // Sorted, so that cases run in file name order.
  const files = readdirSync(casesDir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const cases: BenchCase[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(casesDir, file)).href)) as Record<string, unknown>;
    for (const value of Object.values(mod)) {
      // A module may export single cases or arrays of them; other exports add nothing.
      const found = Array.isArray(value) ? value.filter(isCase) : isCase(value) ? [value] : [];
      cases.push(...found);
    }
  }
  // A case exported both alone and in an array is one object, so the Set keeps it once, at its
  // first place.
  const unique = [...new Set(cases)];
  // The filter is a case-sensitive part of the case's name, not of its file name.
  return filter ? unique.filter((c) => c.name.includes(filter)) : unique;
}

function format(figures: BenchFigures): string {
  return Object.entries(figures)
    .map(([key, value]) => `  ${key.padEnd(32)} ${typeof value === 'number' ? round(value) : value}`)
    .join('\n');
}

function round(n: number): string {
  // Fewer decimals as numbers grow: 1234.6 prints as 1235, 45.67 as 45.7 and 1.2346 as 1.235.
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(3);
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  // Throws without a Chromium or a built app, which ends the run before a case is loaded.
  setup();
  const cases = await loadCases(filter);
  if (!cases.length) {
    console.log(filter ? `No bench case matches "${filter}".` : 'No bench cases in bench/cases/.');
    return;
  }
  let failed = 0;
  for (const c of cases) {
    process.stdout.write(`\n${c.name}\n`);
    // A failing case is printed and counted, and the ones after it still run.
    try {
      console.log(format(await c.run(ctx)));
    } catch (err) {
      failed++;
      console.log(`  failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  // Setting exitCode reports the failure while letting pending output finish, unlike
  // process.exit().
  if (failed) process.exitCode = 1;
}

await main();
