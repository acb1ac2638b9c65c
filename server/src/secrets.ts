import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export function sha256(text: string): string {
  return crypto.hash('sha256', text, 'hex');
}

export function hmac(key: string | Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * The server's own secret key: the SECRET_KEY setting, else a random key kept in the data folder
 * (created on first start, readable by the owner only).
 */
export function loadSecretKey(setting: string | undefined, dataDir: string): string {
  if (setting) return setting;
  const file = path.join(dataDir, 'secret.key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(dataDir, { recursive: true });
    const key = crypto.randomBytes(32).toString('hex');
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  }
}

/** The secret a development meter is provisioned with, derived from the dev setting. */
export function devMeterSecret(devSecret: string, sn: string): string {
  return hmac(devSecret, `meter:${sn}`).slice(0, 32);
}
