/*
 * Checks what `browserHttp` hands to `fetch` and what it makes of the reply, for plain requests
 * and for uploads. `fetch` is stubbed in each test, so the assertions read the recorded URL and
 * init or the settled result. Any reply with a status resolves, while a lost network or a time-out
 * rejects with an object holding `errMsg`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp, NETWORK_TIMEOUT } from '../http';
import { toLocalFile } from '../local-files';

type FetchArgs = [string, RequestInit];

/**
 * Stubs the global `fetch` with one fixed reply and returns the mock, so that a test can read the
 * arguments it was called with.
 */
function answer(body: string, status = 200, type = 'application/json') {
  const fetchMock = vi.fn((..._args: FetchArgs) =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': type } })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// Also restores real timers, since the time-out test fakes them and a test that fails midway could
// not do so itself.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http request', () => {
  it('puts GET data into the query string, encoded, leaving out empty values', async () => {
    const fetchMock = answer('{"status":"success"}');
    await browserHttp.request({
      url: '/api/record?x=1',
      data: { typeName: '血压', q: 'a&b=c', none: undefined, obj: { a: 1 } },
    });
    const [url, init] = fetchMock.mock.calls[0];
    // The address already has a query, so the data is joined with `&`. The undefined entry is
    // dropped, the object travels as JSON text, and `a&b=c` is escaped so that it stays one value.
    expect(url).toBe(
      `/api/record?x=1&typeName=${encodeURIComponent('血压')}&q=a%26b%3Dc&obj=${encodeURIComponent('{"a":1}')}`,
    );
    expect(init.body).toBeUndefined();
  });

  it.each(['POST', 'DELETE'] as const)(
    'sends %s data as a JSON body with the given headers',
    async (method) => {
      const fetchMock = answer('{}');
      await browserHttp.request({
        url: '/api/x',
        method,
        data: { id: 3 },
        header: { Authorization: 'Bearer t' },
      });
      const [, init] = fetchMock.mock.calls[0];
      expect(init.method).toBe(method);
      expect(init.body).toBe('{"id":3}');
      // The JSON content type is added beside the caller's headers and does not replace them.
      expect(init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    },
  );

  it.each([
    ['JSON', '{"status":"fail","data":{"msg":"x"}}', 200, { status: 'fail', data: { msg: 'x' } }],
    ['text', 'Bad Gateway', 502, 'Bad Gateway'],
    ['an empty body', '', 204, ''],
  ])('delivers %s bodies with their status', async (_name, body, status, data) => {
    // Served as `text/plain` on purpose: the JSON case must still be parsed, so the content type
    // cannot be what decides.
    answer(body, status, 'text/plain');
    await expect(browserHttp.request({ url: '/api/x' })).resolves.toMatchObject({ statusCode: status, data });
  });

  it('rejects with a kit-style message when the network is gone', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The rejection is a plain object and not an `Error`, with the original message behind the
    // `request:fail` prefix.
    await expect(browserHttp.request({ url: '/api/x' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it('gives up after the time-out and says so', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const pending = browserHttp.request({ url: '/api/slow' });
    // Attached before the clock advances, so the rejection is never left unhandled.
    const settled = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT);
    await settled;
  });
});

describe('upload', () => {
  it('sends the local file as multipart under the given field name and hands back the text', async () => {
    const fetchMock = answer('{"url":"/u/1.jpg"}');
    // Gives the blob a path that `uploadFile` can take, and the name given here is the one the
    // uploaded file carries.
    const path = toLocalFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'face.jpg');
    const res = await browserHttp.uploadFile({
      url: '/api/uploadFile',
      filePath: path,
      name: 'file',
      header: { Authorization: 'Bearer t' },
      formData: { kind: 'avatar' },
    });
    // Unlike a plain request, an upload leaves JSON text unparsed.
    expect(res).toEqual({ statusCode: 200, data: '{"url":"/u/1.jpg"}' });
    const [, init] = fetchMock.mock.calls[0];
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    const file = form.get('file') as File;
    expect(file.name).toBe('face.jpg');
    expect(await file.text()).toBe('jpeg-bytes');
    // No content type may be set by hand: the browser has to write the multipart one itself, as it
    // includes the boundary between the parts.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
  });
});
