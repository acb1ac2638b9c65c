/*
 * Runs the server as a real child process and judges it from outside: by its printed output, its
 * HTTP answers, its exit code and the files it leaves. Each case makes its own data folder, hands
 * it over in the environment through runOnce, and opens the SQLite file there only after the
 * process has ended. The compiled entry is built once before the cases, so they test the current
 * sources and not an older build.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from this module's own location, so the suite can be started from any folder. The entry
 * paths and build.mjs are relative and rely on it as the working directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;

// Each case must set dataDir itself. By the time this runs, the awaited child has exited and no
// longer writes to the folder.
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const ENTRIES = {
  source: ['--import', 'tsx', 'src/main.ts'],
  compiled: ['dist/main.js'],
};

// The exit status is null when the build could not be started or was killed, and the comparison
// with 0 catches that as well as an ordinary failure.
beforeAll(() => {
  const build = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`compiling the server failed:\n${build.stderr}`);
});

/**
 * Starts the server, waits for its address line, asks for the version (and whatever `probe` asks),
 * then stops it.
 */
function runOnce(
  env: Record<string, string>,
  entry: keyof typeof ENTRIES = 'source',
  probe?: (baseUrl: string) => Promise<unknown>,
): Promise<{ output: string; version: unknown; probed: unknown; exitCode: number | null }> {
  // Settles when the child exits, not when the answers arrive, so callers may open its database
  // afterwards. A server that refuses to start also resolves, with version left undefined. Port 0
  // lets the system pick a free port, hence the address is read from the output. The caller's env
  // is spread last and overrides the defaults.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ENTRIES[entry], {
      cwd: serverDir,
      // These runs are of the embedded default; the PostgreSQL address of the suite is not theirs.
      env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let version: unknown;
    let probed: unknown;
    child.stdout.on('data', async (chunk: Buffer) => {
      // The text is collected before matching because the address line may arrive split over two
      // chunks.
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found && version === undefined) {
        // Marks the work as begun before the first await. More output can arrive while the request
        // is pending, and without this mark each such chunk would start another round of requests.
        version = null;
        try {
          version = await (await fetch(`${found[1]}/api/open/setting/version`)).json();
          if (probe) probed = await probe(found[1]);
        } finally {
          // Stops the child even when a request fails; otherwise it would go on running and the
          // exit that settles the promise would not come.
          child.kill('SIGTERM');
        }
      }
    });
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (exitCode) => resolve({ output, version, probed, exitCode }));
  });
}

// Each case starts the whole server once or twice as its own process: slow on a busy machine.
describe('main', { timeout: 60_000 }, () => {
  it('listens on the given settings, seeds a new data folder once and stops cleanly', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const env = {
      DATA_DIR: dataDir,
      SEED: 'demo',
      METER_DEV_SECRET: 'qelvan-dev-meter',
      DEV_SMS_CODE: '123456',
      APP_SETTING_VERSION: '9.9.9',
    };
    const first = await runOnce(env, 'compiled');
    expect(first.output).toContain('demo data created');
    expect(first.output).toContain(
      'Development switches on: demo data (SEED=demo), development meters (METER_DEV_SECRET), one fixed SMS code (DEV_SMS_CODE)',
    );
    expect(first.output).toContain('13800138000');
    expect(first.version).toEqual({ status: 'success', data: '9.9.9' });
    // A process ended by the signal itself reports null, so 0 shows that the server handled
    // SIGTERM and finished on its own.
    expect(first.exitCode).toBe(0);

    // Same folder and same settings as the first run: the demo seed must notice the existing data.
    // The count of 1 below would show a second copy of the demo user.
    const second = await runOnce(env, 'compiled');
    expect(second.output).not.toContain('demo data created');
    const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
    expect(db.prepare("select count(*) as n from users where phone = '13800138000'").get()).toEqual({ n: 1 });
    db.close();
  });

  it('starts empty with SEED=none, the development meters in the registry when asked for', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const run = await runOnce({ DATA_DIR: dataDir, SEED: 'none', METER_DEV_SECRET: 'qelvan-dev-meter' });
    expect(run.output).not.toContain('demo data created');
    const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) as n from users').get()).toEqual({ n: 0 });
    // The ten development meters are there without an owner, which shows that they depend on
    // METER_DEV_SECRET and not on the demo seed.
    expect(db.prepare('select count(*) as n from machines where account_id is null').get()).toEqual({
      n: 10,
    });
    db.close();
  });

  // Settings a developer may have exported; a production start must not inherit them from the suite.
  const unset = { SEED: '', METER_DEV_SECRET: '', SMS_CONSOLE: '', DEV_SMS_CODE: '', WECHAT_DEV: '' };

  it.each([
    ['NODE_ENV=production', 'source', { NODE_ENV: 'production' }],
    ['the compiled server started directly', 'compiled', {}],
  ] as const)('started with %s, has every development switch off', async (_name, entry, env) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const smsAnswer = async (base: string) =>
      (
        await fetch(`${base}/api/open/sms/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '13800138000', source: 'app' }),
        })
      ).json();
    // The spread order matters: the case's own env comes after the cleared switches. The SMS
    // request runs as the probe, while the server is still up.
    const run = await runOnce({ DATA_DIR: dataDir, ...unset, ...env }, entry, smsAnswer);
    expect(run.version).toEqual({ status: 'success', data: '1.0.8' });
    expect(run.output).toContain('Development switches: none on');
    // No code is made up on the console: without an SMS service the user is told it cannot be sent.
    expect(run.probed).toEqual({ status: 'fail', data: { msg: '短信服务暂不可用，请使用其他方式登录' } });
    // The word boundaries make this match only a number of exactly six digits. A port has at most
    // five and a phone number eleven, so neither can trip it.
    expect(run.output).not.toMatch(/verification code|\b\d{6}\b/);
    const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) as n from users').get()).toEqual({ n: 0 });
    expect(db.prepare('select count(*) as n from machines').get()).toEqual({ n: 0 });
    db.close();
  });

  it('names every development switch that is on in its start-up log', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    const all = { SEED: 'demo', METER_DEV_SECRET: 'x', SMS_CONSOLE: '1', DEV_SMS_CODE: '', WECHAT_DEV: '1' };
    const run = await runOnce({ DATA_DIR: dataDir, ...all }, 'compiled');
    expect(run.output).toContain(
      'Development switches on: demo data (SEED=demo), development meters (METER_DEV_SECRET), ' +
        'SMS codes on the console (SMS_CONSOLE), WeChat simulator (WECHAT_DEV)',
    );
  });

  it.each([
    [{}, 'SECRET_KEY, UPLOAD_ENCRYPTION_KEY, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY'],
    [{ SECRET_KEY: 'shared', VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 'q' }, 'UPLOAD_ENCRYPTION_KEY'],
    [{ UPLOAD_ENCRYPTION_KEY: 'ab'.repeat(32) }, 'SECRET_KEY, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY'],
  ])('refuses to start on a shared database without its keys, naming %j missing', async (keys, named) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
    // Only the keys of the case are given. The expected text runs from "set " to the line end, so
    // an extra name, a lacking one or another order fails.
    const run = await runOnce({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://127.0.0.1:9/none', ...keys });
    expect(run.exitCode).not.toBe(0);
    expect(run.output).toContain(`set ${named}\n`);
    // The refusal must come before any key is generated into the data folder; a key kept there
    // would belong to this one process and not to the others sharing the database.
    expect(fs.existsSync(path.join(dataDir, 'secret.key'))).toBe(false);
  });
});
