/*
 * Finds the Chromium for the browser tests and builds its command-line flags. The environment
 * setting comes first, and PATH is searched only without one.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A wrong setting throws below instead of falling back to whatever PATH holds.
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty entry would join to a bare name, looked up in the working directory.
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: `apt-get install -y chromium fonts-noto-cjk`) ' +
      'or set CHROMIUM_PATH to a Chromium binary. The tests never download a browser.',
  );
}

function isExecutable(file: string): boolean {
  try {
    // accessSync returns nothing and throws on failure, hence the try around it.
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Headless flags for a quiet, reproducible browser; no sandbox only where it cannot work (root). */
export function chromiumArgs(extra: string[] = []): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // getuid does not exist on Windows, so its type is checked before the call.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return [...args, ...extra];
}
