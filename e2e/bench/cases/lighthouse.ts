import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO_PHONE } from '../../harness';
import { signInOverHttp } from '../signInOverHttp';
import { chromiumArgs, findChromium } from '../../harness/chromium';
import { tmpDir } from '../../harness/paths';
import type { BenchCase, BenchFigures } from '../types';

// Lighthouse's mobile test (its default settings: a mid-range phone on slow 4G, 4x slower CPU,
// simulated) on a cold cache, against the built app on the reference server, for the first visit
// (privacy prompt) and for a signed-in home page with demo data. Each page is measured a few times
// in a fresh browser and the run with the median score is reported, as Lighthouse advises.

const RUNS = 3;
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to see where the time goes.
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

interface Browser {
  port: number;
  close(): Promise<void>;
}

/** The system Chromium, headless, with a DevTools port for Lighthouse and a profile of its own. */
function launchBrowser(): Promise<Browser> {
  mkdirSync(tmpDir, { recursive: true });
  const profile = mkdtempSync(path.join(tmpDir, 'lighthouse-'));
  const child: ChildProcess = spawn(
    findChromium(),
    chromiumArgs([
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ]),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const close = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(profile, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`Chromium gave no DevTools port:\n${err}`));
    }, 30000);
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (found) {
        clearTimeout(timer);
        resolve({ port: Number(found[1]), close });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium stopped before it listened (code ${code}):\n${err}`));
    });
  });
}

/** Stores consent and a demo token in the browser's storage for the app's origin. */
async function signInBrowser(port: number, baseUrl: string): Promise<void> {
  const token = await signInOverHttp(baseUrl, DEMO_PHONE);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A page of the origin that is not the app, so nothing of the app gets cached here.
    await page.goto(baseUrl + '/api/open/none');
    await page.evaluate((t) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('isConfirmPolicy', JSON.stringify(true));
    }, token);
    await page.close();
  } finally {
    await browser.close();
  }
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scriptKiB: number;
  totalKiB: number;
  unusedScriptKiB: number;
  uncompressedKiB: number;
}

function figuresOf(lhr: Result): Figures {
  const audit = (id: string) => lhr.audits[id];
  const value = (id: string) => audit(id)?.numericValue ?? NaN;
  const summary = (
    audit('resource-summary')?.details as
      { items: { resourceType: string; transferSize: number }[] } | undefined
  )?.items;
  const transfer = (type: string) =>
    (summary?.find((i) => i.resourceType === type)?.transferSize ?? 0) / 1024;
  const savings = (id: string) =>
    ((audit(id)?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0) / 1024;
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    scriptKiB: transfer('script'),
    totalKiB: transfer('total'),
    unusedScriptKiB: savings('unused-javascript'),
    uncompressedKiB: savings('uses-text-compression'),
  };
}

async function audit(name: string, url: string, prepare?: (port: number) => Promise<void>): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    await prepare?.(browser.port);
    const result = await lighthouse(url, {
      port: browser.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(path.join(REPORTS, `${name}-${Date.now()}.json`), JSON.stringify(result.lhr));
    }
    return figuresOf(result.lhr);
  } finally {
    await browser.close();
  }
}

async function medianRun(run: () => Promise<Figures>): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  runs.sort((a, b) => a.score - b.score);
  return runs[Math.floor(runs.length / 2)];
}

function named(label: string, f: Figures): BenchFigures {
  return {
    [`${label}: performance score`]: f.score,
    [`${label}: first contentful paint (ms)`]: f.fcp,
    [`${label}: largest contentful paint (ms)`]: f.lcp,
    [`${label}: total blocking time (ms)`]: f.tbt,
    [`${label}: cumulative layout shift`]: f.cls,
    [`${label}: script transferred (KiB)`]: f.scriptKiB,
    [`${label}: all transferred (KiB)`]: f.totalKiB,
    [`${label}: unused script (KiB)`]: f.unusedScriptKiB,
    [`${label}: sent uncompressed (KiB)`]: f.uncompressedKiB,
  };
}

export const lighthouseMobile: BenchCase = {
  name: `lighthouse mobile (slow 4G, 4x CPU, cold cache; median of ${RUNS}): first visit and signed-in home`,
  async run(ctx) {
    // The harness's server with its settings; its own browser stays idle, Lighthouse brings one.
    const app = await ctx.startApp();
    try {
      const home = app.baseUrl + '/#/pages/home/Home';
      const firstVisit = await medianRun(() => audit('first-visit', home));
      const signedIn = await medianRun(() =>
        audit('signed-in-home', home, (port) => signInBrowser(port, app.baseUrl)),
      );
      return { ...named('first visit', firstVisit), ...named('signed-in home', signedIn) };
    } finally {
      await app.close();
    }
  },
};
