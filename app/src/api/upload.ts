// Picture uploads go around the request layer: multipart, one file, the same two headers.
import { http, network } from '@/platform';
import { OFFLINE_CHANGE_TEXT } from '@/utils/offline';
import { AppConfig } from '@/utils/config';
import { authHeaders, REQUEST_TIMEOUT } from '@/utils/request';
import { z } from 'zod/mini';
import { FAIL, uploadStored } from '@qelvan/contract';
import type { UploadResult } from './types';

export const UPLOAD_FAILED = '上传失败，请重试';

/** The JSON text of an upload answer: a refusal with its message, or the stored file. */
const refused = z.looseObject({ status: z.literal(FAIL), data: z.unknown() });
const refusalMessage = z.object({ msg: z.string().check(z.minLength(1)) });

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Uploads one file. Resolves with the answer (its `path` and `url` also at the top); rejects with
 * an Error whose message is the text to show, for a refusal, an unreadable answer or no answer.
 */
export async function uploadFile(
  filePath: string,
  options: { encrypted?: boolean } = {},
): Promise<UploadResult> {
  // Like every change, an upload is refused at once without a network, never queued.
  if (!network.isOnline()) throw new Error(OFFLINE_CHANGE_TEXT);
  const url = AppConfig.baseUrl + (options.encrypted ? '/oss/uploadEncryptionFile' : '/uploadFile');
  let raw: unknown;
  try {
    const res = await http.uploadFile({
      url,
      filePath,
      name: 'file',
      header: authHeaders(),
      timeout: REQUEST_TIMEOUT,
    });
    raw = res.data;
  } catch (err) {
    console.error('[api/upload] no answer', err);
    throw new Error(UPLOAD_FAILED);
  }
  const value = parseJson(raw);
  const refusal = refused.safeParse(value);
  if (refusal.success) {
    const message = refusalMessage.safeParse(refusal.data.data);
    throw new Error(message.success ? message.data.msg : UPLOAD_FAILED);
  }
  const answer = uploadStored.safeParse(value);
  if (!answer.success) {
    console.error('[api/upload] unreadable answer', raw);
    throw new Error(UPLOAD_FAILED);
  }
  const { data } = answer.data;
  return { ...answer.data, data, path: data.path, url: data.url };
}
