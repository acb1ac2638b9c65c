// Picture uploads go around the request layer: multipart, one file, the same two headers.
import { http } from '@/platform';
import { AppConfig } from '@/utils/config';
import { authHeaders, REQUEST_TIMEOUT } from '@/utils/request';
import type { UploadAnswer, UploadResult } from './types';

export const UPLOAD_FAILED = '上传失败，请重试';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseAnswer(text: unknown): UploadAnswer | null {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
  }
  return isObject(value) ? (value as unknown as UploadAnswer) : null;
}

/**
 * Uploads one file. Resolves with the answer (its `path` and `url` also at the top); rejects with
 * an Error whose message is the text to show, for a refusal, an unreadable answer or no answer.
 */
export async function uploadFile(
  filePath: string,
  options: { encrypted?: boolean } = {},
): Promise<UploadResult> {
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
  const answer = parseAnswer(raw);
  if (!answer) {
    console.error('[api/upload] answer is not JSON', raw);
    throw new Error(UPLOAD_FAILED);
  }
  const data = isObject(answer.data) ? answer.data : undefined;
  if (answer.status === 'fail') {
    const msg = data && typeof data.msg === 'string' && data.msg ? data.msg : UPLOAD_FAILED;
    throw new Error(msg);
  }
  if (!data || typeof data.path !== 'string' || typeof data.url !== 'string') {
    console.error('[api/upload] answer without path or url', raw);
    throw new Error(UPLOAD_FAILED);
  }
  return { ...answer, data, path: data.path, url: data.url };
}
