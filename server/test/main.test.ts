import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Starts main.ts, waits for its address line, asks for the version, then stops it. */
function runOnce(
  env: Record<string, string>,
): Promise<{ output: string; version: unknown; exitCode: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      // These runs are of the embedded default; the PostgreSQL address of the suite is not theirs.
      env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let version: unknown;
    child.stdout.on('data', async (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found && version === undefined) {
        version = null;
        try {
          version = await (await fetch(`${found[1]}/api/open/setting/version`)).json();
        } finally {
          child.kill('SIGTERM');
        }
      }
    });
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (exitCode) => resolve({ output, version, exitCode }));
  });
}

// Each case starts the whole server once or twice as its own process: slow on a busy machine.
describe('main', { timeout: 60_000 }, () => {
  it('listens on the given settings, seeds a new data folder once and stops cleanly', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const env = { DATA_DIR: dataDir, DEV_SMS_CODE: '123456', APP_SETTING_VERSION: '9.9.9' };
    const first = await runOnce(env);
    expect(first.output).toContain('demo data created');
    expect(first.output).toContain('13800138000');
    expect(first.version).toEqual({ status: 'success', data: '9.9.9' });
    expect(first.exitCode).toBe(0);

    const second = await runOnce(env);
    expect(second.output).not.toContain('demo data created');
    const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
    expect(db.prepare("select count(*) as n from users where phone = '13800138000'").get()).toEqual({ n: 1 });
    db.close();
  });

  it('starts empty with SEED=none, the development meters still in the registry', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const run = await runOnce({ DATA_DIR: dataDir, SEED: 'none' });
    expect(run.output).not.toContain('demo data created');
    const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) as n from users').get()).toEqual({ n: 0 });
    expect(db.prepare('select count(*) as n from machines where account_id is null').get()).toEqual({
      n: 10,
    });
    db.close();
  });

  it.each([
    [{}, 'SECRET_KEY, UPLOAD_ENCRYPTION_KEY, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY'],
    [{ SECRET_KEY: 'shared', VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 'q' }, 'UPLOAD_ENCRYPTION_KEY'],
    [{ UPLOAD_ENCRYPTION_KEY: 'ab'.repeat(32) }, 'SECRET_KEY, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY'],
  ])('refuses to start on a shared database without its keys, naming %j missing', async (keys, named) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const run = await runOnce({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://127.0.0.1:9/none', ...keys });
    expect(run.exitCode).not.toBe(0);
    expect(run.output).toContain(`set ${named}\n`);
    expect(fs.existsSync(path.join(dataDir, 'secret.key'))).toBe(false);
  });
});
