// Runs a command against a throwaway PostgreSQL cluster: `node scripts/with-postgres.mjs npm test`.
// The cluster lives in a temporary folder, listens on a free loopback port, runs as an unprivileged
// user, and is stopped and removed on every way out. The command gets DATABASE_URL.
// Without PostgreSQL's programs: --optional skips the command with one line saying so,
// --if-available runs it without a DATABASE_URL; with neither it fails.
// With --fast, the cluster does not wait for the disk (for tests, never for measurements).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const args = process.argv.slice(2);
const flags = new Set();
while (args[0]?.startsWith('--')) flags.add(args.shift());
const optional = flags.has('--optional');
const command = args;
if (command.length === 0) {
  console.error(
    'usage: node scripts/with-postgres.mjs [--optional | --if-available] [--fast] <command> [args...]',
  );
  process.exit(2);
}

function findBinDir() {
  if (process.env.PG_BIN_DIR) {
    const dir = process.env.PG_BIN_DIR;
    return fs.existsSync(path.join(dir, 'initdb')) ? dir : undefined;
  }
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(fs.realpathSync(onPath));
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

const binDir = findBinDir();
if (!binDir && flags.has('--if-available')) {
  const { DATABASE_URL: _unused, ...env } = process.env;
  const res = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
  process.exit(res.status ?? 1);
}
if (!binDir) {
  const line = 'PostgreSQL programs (initdb, pg_ctl) not found: skipping the PostgreSQL run.';
  if (optional) {
    console.log(line);
    process.exit(0);
  }
  console.error(line);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root; CI runs as root, so the cluster runs as the postgres user there.
const isRoot = process.getuid?.() === 0;
const runAs = isRoot ? ['runuser', '-u', 'postgres', '--'] : [];

function run(bin, binArgs, opts = {}) {
  const [cmd, ...rest] = [...runAs, path.join(binDir, bin), ...binArgs];
  const res = spawnSync(cmd, rest, { encoding: 'utf8', ...opts });
  if (res.status !== 0) {
    throw new Error(`${bin} failed (${res.status}): ${res.stderr || res.stdout}`);
  }
  return res.stdout;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-pg-'));
const dataDir = path.join(dir, 'data');
if (isRoot) spawnSync('chown', ['postgres:postgres', dir]);
const port = await freePort();
let started = false;

function stop() {
  if (started) {
    started = false;
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } catch (err) {
      console.error(String(err));
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

let child;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child?.kill(signal);
    stop();
    process.exit(130);
  });
}
process.on('exit', stop);

try {
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const durability = flags.has('--fast') ? ' -c fsync=off -c synchronous_commit=off' : '';
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=400${durability}`;
  run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  started = true;
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'qelvan']);
} catch (err) {
  console.error(String(err));
  process.exit(1);
}

const url = `postgres://postgres@127.0.0.1:${port}/qelvan`;
console.log(`PostgreSQL ${path.basename(path.dirname(binDir))} at ${url}`);
child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
