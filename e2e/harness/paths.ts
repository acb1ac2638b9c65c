import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const artifactsDir = path.join(repoRoot, 'e2e/artifacts');
export const tmpDir = path.join(repoRoot, 'e2e/.tmp');

/** The built app the journeys run against: E2E_APP_DIST (already built) or app/dist. */
export function appDist(): string {
  return process.env.E2E_APP_DIST ? path.resolve(process.env.E2E_APP_DIST) : path.join(repoRoot, 'app/dist');
}
