/*
 * Starts the server process: it reads the settings, brings the database up to date, fills in the
 * seed data, and only then builds the app and listens. Afterwards it prints where to open the app
 * and how to sign in, and installs the handlers that shut it down on a signal.
 */
import { developmentSwitches, loadConfig } from './config';
import { connectDatabase, migrate } from './db';
import { DEMO_PHONE, seedDemo, seedRegistry, shouldSeedDemo } from './db/seed';
import { buildServer } from './app';

const config = loadConfig();
const { db } = await connectDatabase(config);
// Must come before the seeding, which relies on the migrated tables.
await migrate(db);
await seedRegistry(db, config);
const seeded = await shouldSeedDemo(db, config);
if (seeded) await seedDemo(db, config);

const app = await buildServer({ db, config });
await app.listen({ port: config.port, host: config.host });

/**
 * The port is read back from the socket because a configured port of 0 lets the system choose one.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
/**
 * A wildcard listening address is not one to browse to, so the loopback address is shown instead.
 */
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(`\nQelvan云健康 listening on http://${shownHost}:${port}`);
console.log(`  Open http://localhost:${port} in a browser (phone-sized window).`);
console.log(`  Data folder: ${config.dataDir}${seeded ? ' (demo data created)' : ''}`);
const switches = developmentSwitches(config);
console.log(
  switches.length
    ? `  Development switches on: ${switches.join(', ')}`
    : '  Development switches: none on (production)',
);
if (switches.length && process.env.NODE_ENV === 'production')
  console.log('  Warning: NODE_ENV=production with development switches set; unset them for real use.');
const codeHint =
  config.devSmsCode ??
  (config.smsConsole
    ? 'printed here as "[sms] verification code ..." after you tap "获取验证码"'
    : 'cannot be sent: no SMS service is set up');
const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst();
// The account may remain from an earlier start, so the hint also requires the demo seed setting.
if (demo && config.seed === 'demo') console.log(`  Demo sign-in: phone ${DEMO_PHONE}, SMS code ${codeHint}`);
else console.log(`  Sign in with any phone number; SMS code ${codeHint}`);
if (config.wechatDev) console.log(`  WeChat sign-in is simulated at /api/dev/wechat/authorize`);

/**
 * Makes a second signal do nothing while the shutdown is under way.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // The app closes before the database, so requests still finishing keep their connection.
    app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  });
}
