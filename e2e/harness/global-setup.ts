/*
 * Makes sure that a Chromium and a built app exist before the browser tests start, and throws
 * otherwise. With E2E_APP_DIST set, that build is only checked, not made.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { appDist, repoRoot } from './paths';
import { findChromium } from './chromium';

// Runs once before all journeys: checks for Chromium and builds the app a single time.
export default function setup(): void {
  // Called for its throw alone, ahead of the slower build.
  findChromium();
  if (process.env.E2E_APP_DIST) {
    if (!existsSync(path.join(appDist(), 'index.html'))) {
      throw new Error(`E2E_APP_DIST=${process.env.E2E_APP_DIST} holds no built app (index.html missing).`);
    }
    return;
  }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: repoRoot, encoding: 'utf8' });
  // The status is null when npm could not be started, which counts as a failure too.
  if (build.status !== 0) {
    throw new Error(`Building the app for the browser tests failed:\n${build.stdout}\n${build.stderr}`);
  }
}
