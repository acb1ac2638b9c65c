import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const flag = z
  .string()
  .optional()
  .transform((v) => v === '1' || v === 'true');

/** A limit written COUNT/MINUTES: at most COUNT times in MINUTES minutes. */
const limit = (fallback: string) =>
  z
    .string()
    .default(fallback)
    .transform((v, ctx) => {
      const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(v);
      if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
        ctx.addIssue({ code: 'custom', message: 'must be COUNT/MINUTES, for example 10/60' });
        return z.NEVER;
      }
      return { max: Number(m[1]), windowMs: Number(m[2]) * 60_000 };
    });

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v && v.trim() ? v.trim() : undefined));

const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).optional(),
  // postgres://…: every process of the server shares that database; unset: SQLite in DATA_DIR.
  DATABASE_URL: optionalText.refine(
    (v) => v === undefined || /^postgres(ql)?:\/\//.test(v),
    'DATABASE_URL must be a postgres:// address',
  ),
  DB_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(10),
  UPLOAD_DIR: z.string().min(1).optional(),
  DEV_SMS_CODE: optionalText.refine(
    (v) => v === undefined || /^\d{6}$/.test(v),
    'DEV_SMS_CODE must be 6 digits',
  ),
  WECHAT_DEV: flag,
  WECHAT_APP_ID: optionalText,
  WECHAT_APP_SECRET: optionalText,
  // The app hides WeChat sign-in when this differs from its own version text.
  APP_SETTING_VERSION: z.string().default('1.0.8'),
  UPLOAD_MAX_BYTES: z.coerce.number().int().positive().default(2097152),
  UPLOAD_ENCRYPTION_KEY: optionalText.refine(
    (v) => v === undefined || /^[0-9a-fA-F]{64}$/.test(v),
    'UPLOAD_ENCRYPTION_KEY must be 64 hex digits',
  ),
  SECRET_KEY: optionalText,
  // Web Push (VAPID) key pair, base64url; both absent: a pair kept in the data folder.
  VAPID_PUBLIC_KEY: optionalText,
  VAPID_PRIVATE_KEY: optionalText,
  VAPID_SUBJECT: z
    .string()
    .regex(/^(mailto:|https:\/\/)/, 'VAPID_SUBJECT must be a mailto: or https:// address')
    .default('mailto:support@qelvan.example'),
  // A PEM file of certificates to trust besides the system's, for a private or local push service.
  PUSH_CA_FILE: optionalText,
  PUSH_TIMEOUT_MS: z.coerce.number().int().positive().default(10000),
  TOKEN_TTL_DAYS: z.coerce.number().positive().default(30),
  SEED: optionalText.pipe(z.enum(['demo', 'none'], { error: 'SEED must be demo or none' }).optional()),
  // Development switches: every one is off unless set (the demo of npm start sets what it needs).
  // Secrets of the development meters are derived from this; unset, there are no such meters.
  METER_DEV_SECRET: z.string().default(''),
  // SMS codes printed on the console instead of texted.
  SMS_CONSOLE: flag,
  CONTACT_PHONE: z.string().default('400-820-1234'),
  APP_DIST: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('warn'),
  // Behind a reverse proxy the client's address is the one the proxy reports.
  TRUST_PROXY: flag,
  LIMIT_SMS_PER_ADDRESS: limit('10/60'),
  LIMIT_SMS_PER_PHONE: limit('5/60'),
  LIMIT_SIGN_IN_PER_ADDRESS: limit('30/15'),
  LIMIT_SIGN_IN_PER_PHONE: limit('10/15'),
  LIMIT_METER_FAILURES_PER_ADDRESS: limit('20/15'),
  LIMIT_METER_FAILURES_PER_METER: limit('10/15'),
});

export interface Limit {
  max: number;
  windowMs: number;
}

/** How often one client address, phone or meter may try what guessing or flooding would abuse. */
export interface Limits {
  smsPerAddress: Limit;
  smsPerPhone: Limit;
  signInPerAddress: Limit;
  signInPerPhone: Limit;
  meterFailuresPerAddress: Limit;
  meterFailuresPerMeter: Limit;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  databaseUrl?: string;
  dbPoolSize: number;
  uploadDir: string;
  devSmsCode?: string;
  wechatDev: boolean;
  wechatAppId?: string;
  wechatAppSecret?: string;
  appSettingVersion: string;
  uploadMaxBytes: number;
  /** 32-byte key for files stored encrypted; undefined: derived from the secret key file. */
  uploadEncryptionKey?: Buffer;
  /** Key for hashing SMS codes; undefined: read or created in the data folder. */
  secretKey?: string;
  /** Undefined: read or created in the data folder. */
  vapidKeys?: { publicKey: string; privateKey: string };
  vapidSubject: string;
  pushCaFile?: string;
  pushTimeoutMs: number;
  tokenTtlMs: number;
  seed?: 'demo' | 'none';
  meterDevSecret: string;
  smsConsole: boolean;
  contactPhone: string;
  appDist: string;
  logLevel: string;
  trustProxy: boolean;
  limits: Limits;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  if (Boolean(s.VAPID_PUBLIC_KEY) !== Boolean(s.VAPID_PRIVATE_KEY)) {
    throw new Error(
      'Invalid settings:\nVAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all',
    );
  }
  if (s.DATABASE_URL) requireSharedKeys(s);
  if (s.SEED === 'demo' && !s.METER_DEV_SECRET)
    throw new Error(
      'Invalid settings:\nSEED=demo needs METER_DEV_SECRET: the demo account uses development meters',
    );
  const dataDir = s.DATA_DIR ? path.resolve(s.DATA_DIR) : path.join(repoRoot, 'data');
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    dbFile: path.join(dataDir, 'qelvan.sqlite'),
    databaseUrl: s.DATABASE_URL,
    dbPoolSize: s.DB_POOL_SIZE,
    uploadDir: s.UPLOAD_DIR ? path.resolve(s.UPLOAD_DIR) : path.join(dataDir, 'uploads'),
    devSmsCode: s.DEV_SMS_CODE,
    wechatDev: s.WECHAT_DEV,
    wechatAppId: s.WECHAT_APP_ID,
    wechatAppSecret: s.WECHAT_APP_SECRET,
    appSettingVersion: s.APP_SETTING_VERSION,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    uploadEncryptionKey: s.UPLOAD_ENCRYPTION_KEY ? Buffer.from(s.UPLOAD_ENCRYPTION_KEY, 'hex') : undefined,
    secretKey: s.SECRET_KEY,
    vapidKeys:
      s.VAPID_PUBLIC_KEY && s.VAPID_PRIVATE_KEY
        ? { publicKey: s.VAPID_PUBLIC_KEY, privateKey: s.VAPID_PRIVATE_KEY }
        : undefined,
    vapidSubject: s.VAPID_SUBJECT,
    pushCaFile: s.PUSH_CA_FILE ? path.resolve(s.PUSH_CA_FILE) : undefined,
    pushTimeoutMs: s.PUSH_TIMEOUT_MS,
    tokenTtlMs: s.TOKEN_TTL_DAYS * 24 * 3600 * 1000,
    seed: s.SEED,
    meterDevSecret: s.METER_DEV_SECRET,
    smsConsole: s.SMS_CONSOLE,
    contactPhone: s.CONTACT_PHONE,
    appDist: s.APP_DIST ? path.resolve(s.APP_DIST) : path.join(repoRoot, 'app/dist'),
    logLevel: s.LOG_LEVEL,
    trustProxy: s.TRUST_PROXY,
    limits: {
      smsPerAddress: s.LIMIT_SMS_PER_ADDRESS,
      smsPerPhone: s.LIMIT_SMS_PER_PHONE,
      signInPerAddress: s.LIMIT_SIGN_IN_PER_ADDRESS,
      signInPerPhone: s.LIMIT_SIGN_IN_PER_PHONE,
      meterFailuresPerAddress: s.LIMIT_METER_FAILURES_PER_ADDRESS,
      meterFailuresPerMeter: s.LIMIT_METER_FAILURES_PER_METER,
    },
  };
}

/**
 * Keys that a lone server keeps in its data folder must be the same in every process once several
 * share one database: a token or an upload made by one must be readable by the others.
 */
function requireSharedKeys(s: z.output<typeof settingsSchema>): void {
  const shared: [string, string | undefined][] = [
    ['SECRET_KEY', s.SECRET_KEY],
    ['UPLOAD_ENCRYPTION_KEY', s.UPLOAD_ENCRYPTION_KEY],
    ['VAPID_PUBLIC_KEY', s.VAPID_PUBLIC_KEY],
    ['VAPID_PRIVATE_KEY', s.VAPID_PRIVATE_KEY],
  ];
  const missing = shared.filter(([, value]) => !value).map(([name]) => name);
  if (missing.length > 0) {
    throw new Error(
      `Invalid settings:\nWith DATABASE_URL set, every server process needs the same keys: set ${missing.join(', ')}`,
    );
  }
}

/** The development switches that are on, by name, for the start-up log. */
export function developmentSwitches(config: Config): string[] {
  const on: string[] = [];
  if (config.seed === 'demo') on.push('demo data (SEED=demo)');
  if (config.meterDevSecret) on.push('development meters (METER_DEV_SECRET)');
  if (config.smsConsole) on.push('SMS codes on the console (SMS_CONSOLE)');
  if (config.devSmsCode !== undefined) on.push('one fixed SMS code (DEV_SMS_CODE)');
  if (config.wechatDev) on.push('WeChat simulator (WECHAT_DEV)');
  return on;
}
