// Meter simulator: sends readings to the server the way a meter does.
//   npm run meter -- --sn QV20240001 --bp 135/88/72
//   npm run meter -- --sn QV20240001 --glucose 6.4 --meal 2 [--at "2024-05-01 07:30:00"]
//   npm run meter -- --sn QV20240001 --days 30
// The server is --server URL, else http://HOST:PORT from the same settings as the server.
import { parseArgs } from 'node:util';
import { devMeterSecret } from '../src/secrets';
import { rng, simulatedGlucose, simulatedPressure } from '../src/domain/simulate';
import type { ReadingValues } from '../src/domain/evaluate';
import { addDays, formatDateTime } from '../src/time';

const { values: args } = parseArgs({
  options: {
    sn: { type: 'string' },
    bp: { type: 'string' },
    glucose: { type: 'string' },
    meal: { type: 'string' },
    at: { type: 'string' },
    days: { type: 'string' },
    server: { type: 'string' },
    secret: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

/**
 * Exits with 2 after a complaint and with 0 for plain help. The never return type lets the
 * compiler treat a checked value as present after the call.
 */
function usage(message?: string): never {
  if (message) console.error(`meter: ${message}`);
  console.error(
    'usage: npm run meter -- --sn SERIAL (--bp SYS/DIA/PULSE | --glucose MMOL [--meal 0-4] | --days N) [--at "YYYY-MM-DD HH:mm:ss"] [--server URL] [--secret SECRET]',
  );
  process.exit(message ? 2 : 0);
}

if (args.help) usage();
if (!args.sn) usage('--sn is required');
const sn = args.sn;

/**
 * A wildcard HOST is an address to listen on, not one to call, so it is replaced by the loopback
 * address. A host containing a colon is an IPv6 literal and needs brackets in a URL.
 */
function serverUrl(): string {
  if (args.server) return args.server.replace(/\/+$/, '');
  const host =
    process.env.HOST && !['0.0.0.0', '::'].includes(process.env.HOST) ? process.env.HOST : '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${process.env.PORT ?? 8080}`;
}

/**
 * The first one given wins: the flag, then METER_SECRET, then a secret derived from the
 * development secret and this serial number.
 */
const secret =
  args.secret ??
  process.env.METER_SECRET ??
  devMeterSecret(process.env.METER_DEV_SECRET ?? 'qelvan-dev-meter', sn);

interface Reading {
  values: ReadingValues;
  measureAt?: string;
}

/**
 * Translates the domain's field names into those of the request. An undefined measureAt is dropped
 * by JSON.stringify, so the request then carries no time at all.
 */
function body(r: Reading) {
  const v = r.values;
  const base = { sn, type: v.type, measureAt: r.measureAt };
  return v.type === 'bloodPressure'
    ? { ...base, systolic: v.max, diastolic: v.min, pulse: v.heartRate }
    : { ...base, glucose: v.bloodGlucose, mealStatus: v.mealStatus };
}

/**
 * Resolves to false when the server refuses, but rejects when the request itself fails, which ends
 * the whole run in the catch at the bottom.
 */
async function send(r: Reading): Promise<boolean> {
  const res = await fetch(`${serverUrl()}/api/device/measure`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-meter-secret': secret },
    body: JSON.stringify(body(r)),
  });
  // A reply that is not JSON becomes an empty object and is reported as a refusal with "no
  // answer".
  const answer = (await res.json().catch(() => ({}))) as {
    status?: string;
    data?: { id?: number; status?: string; msg?: string };
  };
  const v = r.values;
  const what =
    v.type === 'bloodPressure'
      ? `blood pressure ${v.max}/${v.min} pulse ${v.heartRate}`
      : `glucose ${v.bloodGlucose} meal ${v.mealStatus}`;
  // Success is judged by the status in the body, not by the HTTP code.
  if (answer.status === 'success') {
    console.log(
      `sent ${what}${r.measureAt ? ` at ${r.measureAt}` : ''}: reading ${answer.data?.id} ${answer.data?.status}`,
    );
    return true;
  }
  console.error(`refused ${what} (HTTP ${res.status}): ${answer.data?.msg ?? 'no answer'}`);
  return false;
}

/**
 * If several modes are given, --days comes before --bp, and --bp before --glucose. Only the
 * single-reading modes use --at.
 */
function readings(): Reading[] {
  if (args.days) {
    const days = Number(args.days);
    if (!Number.isInteger(days) || days < 1 || days > 365) usage('--days must be 1 to 365');
    const r = rng(Date.now() % 100000);
    const now = new Date();
    const out: Reading[] = [];
    // Counts down to 0, which is today, so readings go out oldest day first; --days 3 runs through
    // 2, 1, 0.
    for (let back = days - 1; back >= 0; back--) {
      const day = addDays(now, -back);
      // Each slot pairs an hour, with .5 for half past, with a function, so values are drawn only
      // for slots that are kept.
      const slots: [number, () => ReadingValues][] = [
        [7, () => simulatedPressure(r)],
        [7.5, () => simulatedGlucose(r, 3)],
        [12, () => simulatedGlucose(r, 1)],
        [13.5, () => simulatedGlucose(r, 2)],
        [20, () => simulatedPressure(r)],
        [21.5, () => simulatedGlucose(r, 4)],
      ];
      for (const [hour, make] of slots) {
        const t = new Date(day);
        // The fraction becomes minutes and a random shift is added: for 7.5 with r() at 0.5, 30 +
        // 10 gives 07:40.
        t.setHours(Math.floor(hour), Math.round((hour % 1) * 60 + r() * 20), Math.floor(r() * 60), 0);
        // Leaves out today's slots that still lie ahead; a run at 10:00 keeps only the first two
        // of today.
        if (t.getTime() < now.getTime()) out.push({ values: make(), measureAt: formatDateTime(t) });
      }
    }
    return out;
  }
  if (args.bp) {
    // Each part needs two or three digits; 135/88/72 becomes max 135, min 88 and heartRate 72.
    const m = /^(\d{2,3})\/(\d{2,3})\/(\d{2,3})$/.exec(args.bp);
    if (!m) usage('--bp must look like 135/88/72 (systolic/diastolic/pulse)');
    return [
      {
        values: { type: 'bloodPressure', max: Number(m[1]), min: Number(m[2]), heartRate: Number(m[3]) },
        measureAt: args.at,
      },
    ];
  }
  if (args.glucose) {
    const value = Number(args.glucose);
    // Without --meal the status is 0, which the check below accepts.
    const meal = Number(args.meal ?? 0);
    if (!Number.isFinite(value)) usage('--glucose must be a number, e.g. 6.4');
    if (!Number.isInteger(meal) || meal < 0 || meal > 4)
      usage('--meal must be 0 to 4 (1 餐前, 2 餐后, 3 空腹, 4 睡前)');
    return [{ values: { type: 'bloodGlucose', bloodGlucose: value, mealStatus: meal }, measureAt: args.at }];
  }
  return usage('one of --bp, --glucose or --days is required');
}

let failed = 0;
try {
  // Readings are sent one after another, and a refused one is counted without stopping the rest.
  for (const r of readings()) if (!(await send(r))) failed++;
} catch (err) {
  console.error(`meter: cannot reach ${serverUrl()}: ${(err as Error).message}`);
  process.exit(1);
}
// One refused reading is enough for exit code 1, so a calling script notices partial failure.
process.exit(failed ? 1 : 0);
