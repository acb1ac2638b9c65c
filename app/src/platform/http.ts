/*
 * Sends the app's server calls through fetch and reports failures as objects with an errMsg. A GET
 * made through request becomes a ride on a read keyed by address and headers, which first tries
 * the start script's early answer. Other methods, downloads and uploads run directly under
 * withTimeout, which aborts them when their time is up. An HTTP error status still resolves, with
 * its statusCode, so callers have to check it.
 */
import type {
  DownloadResponse,
  HttpPlatform,
  HttpRequestOptions,
  HttpResponse,
  TransportFailure,
  UploadOptions,
  UploadResponse,
} from './types';
import { fileOf } from './local-files';
import { takeEarlyAnswer } from './earlyAnswers';
import { sharedReads } from './sharedReads';

/** The kit's time-out of every server call and upload. */
export const NETWORK_TIMEOUT = 60000;

/**
 * The time-out flag wins over the error itself, since an abort would otherwise show up as a
 * generic message. An Error 'x' in an upload gives 'uploadFile:fail x'.
 */
function failure(op: 'request' | 'uploadFile', err: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: `${op}:fail timeout` };
  const detail = err instanceof Error ? err.message : String(err);
  return { errMsg: `${op}:fail ${detail}` };
}

function queryText(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    // Only null and undefined are dropped; 0, false and '' are sent. For example, { a: 0, b: null,
    // c: [2] } becomes a=0&c=%5B2%5D.
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** The body as JSON when it is JSON, otherwise as the text it is. */
function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function withTimeout<T>(
  op: 'request' | 'uploadFile',
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // The signal and the timer cover all of run, so reading the body counts against the time-out
    // too.
    return await run(controller.signal);
  } catch (err) {
    throw failure(op, err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/** `url` with `data` written into its query string, the way every GET of the app is sent. */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  const qs = data ? queryText(data) : '';
  // '/a?x=1' with { y: 2 } gives '/a?x=1&y=2'; data holding only nulls leaves the address as it
  // was.
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
}

/** An answer as it came over the wire; each caller parses its own copy of the body. */
interface Fetched {
  statusCode: number;
  text: string;
  header: Record<string, string>;
}

async function fetched(res: Response): Promise<Fetched> {
  return { statusCode: res.status, text: await res.text(), header: headersOf(res) };
}

/**
 * The early request was sent without this signal, so aborting cannot stop it; this only ends the
 * wait for it.
 */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    work.then(resolve, reject);
  });
}

/** A GET: the start script's early answer when it sent this very read, else a fetch of its own. */
async function fetchRead(url: string, header: Record<string, string>, signal: AbortSignal): Promise<Fetched> {
  const send = async () =>
    fetched(await fetch(url, { method: 'GET', headers: header, body: undefined, signal }));
  const early = takeEarlyAnswer(url, header);
  if (!early) return send();
  try {
    return await unlessAborted(early.then(fetched), signal);
  } catch (err) {
    // After an abort nobody waits for this read any more, so it must not start a second request.
    if (signal.aborted) throw err;
    // The early one got no answer: this read tries on its own, as it would have.
    return send();
  }
}

const reads = sharedReads<Fetched>();

/**
 * Headers are sorted by name, so two reads that list the same headers in a different order get the
 * same key.
 */
const readKey = (url: string, header: Record<string, string>) =>
  JSON.stringify([url, Object.entries(header).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

/** This caller's share of a read: its own time-out, its own copy of the answer. */
function read(url: string, header: Record<string, string>, timeout: number): Promise<HttpResponse> {
  const ride = reads.ride(readKey(url, header), (signal) => fetchRead(url, header, signal));
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      // A time-out gives up this caller's share only; an answer arriving later finds the promise
      // settled and changes nothing.
      ride.leave();
      reject(failure('request', undefined, true));
    }, timeout);
    ride.answer.then(
      (res) => {
        clearTimeout(timer);
        // Parsing the text and copying the headers here keeps one caller's changes out of
        // another's result.
        resolve({ statusCode: res.statusCode, data: parseBody(res.text), header: { ...res.header } });
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(failure('request', err, false));
      },
    );
  });
}

export const browserHttp = {
  request(options: HttpRequestOptions): Promise<HttpResponse> {
    const method = options.method ?? 'GET';
    // A copy, because a Content-Type may be added below and the caller's object must stay
    // untouched.
    const header: Record<string, string> = { ...options.header };
    const timeout = options.timeout ?? NETWORK_TIMEOUT;
    if (method === 'GET') return read(withQuery(options.url, options.data), header, timeout);
    let body: string | undefined;
    if (options.data !== undefined) {
      body = JSON.stringify(options.data);
      // Header names ignore case, so a caller's 'content-type' must also count, or both spellings
      // would be sent.
      const hasType = Object.keys(header).some((k) => k.toLowerCase() === 'content-type');
      if (!hasType) header['Content-Type'] = 'application/json';
    }
    return withTimeout('request', timeout, async (signal) => {
      const res = await fetch(options.url, { method, headers: header, body, signal });
      const text = await res.text();
      return { statusCode: res.status, data: parseBody(text), header: headersOf(res) };
    });
  },

  download(options: HttpRequestOptions): Promise<DownloadResponse> {
    const url = withQuery(options.url, options.data);
    return withTimeout('request', options.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      const res = await fetch(url, { headers: options.header, signal });
      return { statusCode: res.status, data: await res.blob(), header: headersOf(res) };
    });
  },

  uploadFile(options: UploadOptions): Promise<UploadResponse> {
    return withTimeout('uploadFile', options.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      let file = fileOf(options.filePath);
      // A path without a local file is fetched first, under the same signal: one time-out spans
      // both this fetch and the upload.
      if (!file) file = await (await fetch(options.filePath, { signal })).blob();
      const form = new FormData();
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value);
      // A plain Blob has no name, so the last part of the path stands in: 'a/b.png' gives 'b.png'.
      const fileName = (file as File).name || options.filePath.split('/').pop() || 'file';
      form.append(options.name, file, fileName);
      // The browser writes the multipart Content-Type with its boundary itself; one set in the
      // headers would replace it and lack the boundary.
      const res = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal });
      // Unlike request, the body is handed back as raw text, so the caller parses any JSON.
      return { statusCode: res.status, data: await res.text() };
    });
  },
} satisfies HttpPlatform;
