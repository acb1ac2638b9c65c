// npm start: the demo. Builds the app when it has not been built yet, compiles the server, then runs
// the compiled server, which serves the app at / and the API under /api. The demo turns on, one by
// one, the development switches it needs; a setting given in the environment wins. For real use,
// start the compiled server itself (see the README): there every switch is off unless set.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, what) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${what} failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(path.join(root, 'app/dist/index.html'))) {
  console.log('Building the app (first start)...');
  run(['run', 'build', '-w', 'app'], 'Building the app');
}
run(['run', 'build', '-w', 'server'], 'Compiling the server');

const demo =
  process.env.NODE_ENV === 'production'
    ? {}
    : {
        SEED: 'demo',
        METER_DEV_SECRET: 'qelvan-dev-meter',
        SMS_CONSOLE: '1',
        WECHAT_DEV: '1',
      };
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...demo, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
