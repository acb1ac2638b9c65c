/*
 * Runs the server as real child processes against a throwaway PostgreSQL database and sends them
 * JSON requests, so tests can see how separate processes behave on shared data. A caller makes a
 * database, hands its address to each process through the environment, waits for the start to
 * resolve and then uses the resolved `url` as the base of its requests. Stopping a process waits
 * for its exit and clears its data folder; the database is dropped last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openPostgres } from '../src/db';
import { testDatabaseEnv } from './database';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  url: string;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** A fresh PostgreSQL database for one group of processes, and its address. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.DATABASE_URL as string;
  const name = `p_${crypto.randomBytes(6).toString('hex')}`;
  // This admin connection stays open until `drop()`, which needs it: PostgreSQL will not drop the
  // database a session is itself connected to.
  const { db } = await openPostgres(admin, { poolSize: 1 });
  await sql`create database ${sql.id(name)}`.execute(db);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // `with (force)` ends sessions still open on the database; without it, one leftover
      // connection would make the drop fail.
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(db);
      await db.destroy();
    },
  };
}

/** Starts the server as its own process on a free port; resolves once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-proc-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...testDatabaseEnv(),
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      SEED: 'none',
      // The codes are read off the console of the process that sent them.
      SMS_CONSOLE: '1',
      // These cases are about what two processes judge together, not about the rate limits.
      LIMIT_SMS_PER_ADDRESS: '1000/1',
      LIMIT_SMS_PER_PHONE: '1000/1',
      LIMIT_SIGN_IN_PER_ADDRESS: '1000/1',
      LIMIT_SIGN_IN_PER_PHONE: '1000/1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      // A process that has already exited emits no further 'exit', so waiting for the event here
      // would never end.
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The port is picked by the system, so this printed line is the only way to learn it. The
      // search runs over all output so far because the phrase may be split between chunks.
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve({ url: found[1], output: () => output, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    // Covers a process that dies before listening. Once the promise has resolved, a later exit
    // makes this reject do nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

export async function call(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: { status?: string; data?: unknown } }> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { status?: string; data?: unknown } };
}
