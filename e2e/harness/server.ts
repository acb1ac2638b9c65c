/*
 * Runs the server as a child process and hands back a handle once it has announced its address.
 * Stdout and stderr gather in one string, which feeds the address search, the error messages and
 * the handle's output(). Announcement, timeout and early exit compete, and the first one settles
 * the promise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from './paths';

export interface RunningServer {
  baseUrl: string;
  process: ChildProcess;
  /** Everything the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the reference server and waits for its "listening on http://..." line. */
export function startServer(env: Record<string, string>, timeoutMs = 60000): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const output = () => out;
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child ended by a signal keeps a null exitCode, so both are checked; its exit event will
      // not come again.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The reference server did not start within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Stdout still needs a reader, or a full pipe would stall the child.
        child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
        resolve({ baseUrl: found[1].replace(/\/+$/, ''), process: child, output, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    // Also fires after a successful start, when rejecting the settled promise does nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`The reference server stopped before listening (code ${code}, signal ${signal}):\n${out}`),
      );
    });
  });
}
