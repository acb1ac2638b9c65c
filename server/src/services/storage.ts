/*
 * Recognises PNG and JPEG pictures and stores them, encrypted on request. The file is written
 * before its record, so a failed write leaves no record behind. encrypt and decrypt share one
 * layout: 12 bytes of nonce, 16 bytes of tag, then the ciphertext; changing it makes files already
 * stored unreadable.
 */
import type { StoredFile } from '@qelvan/contract';
import crypto from 'node:crypto';
import type { Services } from '../context';
import { uploadsRepository } from '../repositories/uploads';
import { fileUrl, pathOfName } from './files';

export type ImageKind = { mime: 'image/png'; ext: 'png' } | { mime: 'image/jpeg'; ext: 'jpg' };

/** The picture type by its first bytes; the file name says nothing. */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  return undefined;
}

function encrypt(key: Buffer, plain: Buffer): Buffer {
  // GCM loses its protection when a nonce repeats under one key, so each call draws a new one.
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export function decrypt(key: Buffer, stored: Buffer): Buffer {
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, stored.subarray(0, 12));
  // The tag must be set before final, which throws when the key or any stored byte does not match.
  decipher.setAuthTag(stored.subarray(12, 28));
  return Buffer.concat([decipher.update(stored.subarray(28)), decipher.final()]);
}

/** Writes an accepted picture under a random name (synced to disk) and records it for the account. */
export async function storeImage(
  svc: Services,
  accountId: number,
  content: Buffer,
  kind: ImageKind,
  encrypted: boolean,
): Promise<StoredFile> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  await svc.files.put(name, encrypted ? encrypt(svc.uploadKey, content) : content);
  // The size is that of the picture itself; an encrypted file is 28 bytes longer.
  await uploadsRepository(svc.db).record({
    account_id: accountId,
    name,
    mime: kind.mime,
    size: content.length,
    encrypted: encrypted ? 1 : 0,
  });
  const p = pathOfName(name);
  return { path: p, url: fileUrl(p) };
}
