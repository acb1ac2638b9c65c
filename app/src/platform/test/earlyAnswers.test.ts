/*
 * Checks when an HTTP read may use an answer that was requested before the app ran, and when it
 * must go to the network. Each test plants an answer in a global holder, sends a request through
 * `browserHttp` and looks at which source replied. The bodies tell the two apart, with `from`
 * being `early` or `fetch`, and the count of calls to the stubbed `fetch` confirms it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHttp, NETWORK_TIMEOUT } from '../http';
import { EARLY_ANSWER_LIFETIME, EARLY_ANSWERS_KEY, type EarlyAnswers } from '../earlyAnswers';

// What the head script leaves behind on a signed-in start, and the fetch the app would make itself.

const URL = '/api/measureRecord/last?type=bloodPressure&number=1';
const HEADERS = { Authorization: 'Bearer tok-1', 'X-Requested-With': 'XMLHttpRequest' };
const holder = globalThis as unknown as Record<string, EarlyAnswers | undefined>;

const response = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json', 'x-from': 'early' } });

/** The head script's answers, sent now: `early` for URL with HEADERS unless told otherwise. */
function sendEarly(early: Promise<Response>, url = URL, headers = HEADERS): void {
  // A rejected answer that no read picks up would otherwise be reported as an unhandled rejection
  // and fail the run. The original promise still rejects for a read that takes it.
  early.catch(() => undefined);
  holder[EARLY_ANSWERS_KEY] = {
    sentAt: Date.now(),
    answers: [{ url, headers: { ...headers }, response: early }],
  };
}

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Builds a new `Response` for each call, because a body can be read only once.
  fetchMock = vi.fn(() => Promise.resolve(new Response('{"from":"fetch"}', { status: 200 })));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // The holder is global and outlives a test, so an untaken answer would leak into the next one.
  holder[EARLY_ANSWERS_KEY] = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const get = (url = URL, header: Record<string, string> = HEADERS) => browserHttp.request({ url, header });

describe('an early answer', () => {
  it.each([
    [
      'a success',
      200,
      '{"status":"success","data":[{"max":146}]}',
      { status: 'success', data: [{ max: 146 }] },
    ],
    [
      'an expired session',
      401,
      '{"status":"fail","data":{"msg":"登录已过期"}}',
      { status: 'fail', data: { msg: '登录已过期' } },
    ],
    ['a server fault', 500, 'Internal Server Error', 'Internal Server Error'],
  ])(
    'stands for the read it was sent as: %s comes with its status, body and headers',
    async (_case, status, body, data) => {
      sendEarly(Promise.resolve(response(body, status)));
      // A 401 or 500 resolves like a success: the status is passed on for the caller to judge, and
      // a body that is not JSON comes as text.
      await expect(get()).resolves.toEqual({
        statusCode: status,
        data,
        header: { 'content-type': 'application/json', 'x-from': 'early' },
      });
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('is taken once: the next read of the same address goes to the network', async () => {
    sendEarly(Promise.resolve(response('{"from":"early"}')));
    await expect(get()).resolves.toMatchObject({ data: { from: 'early' } });
    await expect(get()).resolves.toMatchObject({ data: { from: 'fetch' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Address and session header must both match; a difference in either sends the read to the
  // network.
  it.each([
    ['another session (a sign-in in between)', URL, { ...HEADERS, Authorization: 'Bearer tok-2' }],
    ['another query', '/api/measureRecord/last?type=bloodPressure&number=2', HEADERS],
    ['no session header', URL, { 'X-Requested-With': 'XMLHttpRequest' }],
  ])('is not taken by a read with %s', async (_case, url, header) => {
    sendEarly(Promise.resolve(response('{"from":"early"}')));
    await expect(get(url, header)).resolves.toMatchObject({ data: { from: 'fetch' } });
    expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'GET', headers: header }));
  });

  it('is never taken by a change sent to the same address', async () => {
    sendEarly(Promise.resolve(response('{"from":"early"}')));
    // The POST makes the single network call and leaves the early answer in place, so the GET
    // after it can still take it.
    await browserHttp.request({ url: URL, method: 'POST', header: HEADERS, data: {} });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toMatchObject({ data: { from: 'early' } });
  });

  it('is fresh for its lifetime after it was sent, and stale after', async () => {
    // Only `Date` is faked, so real timers go on running while the clock jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    sendEarly(Promise.resolve(response('{"from":"early"}')));
    // The limit is inclusive: an age of exactly the lifetime is still fresh, and one millisecond
    // more is stale.
    vi.setSystemTime(Date.now() + EARLY_ANSWER_LIFETIME);
    await expect(get()).resolves.toMatchObject({ data: { from: 'early' } });

    sendEarly(Promise.resolve(response('{"from":"early"}')));
    vi.setSystemTime(Date.now() + EARLY_ANSWER_LIFETIME + 1);
    await expect(get()).resolves.toMatchObject({ data: { from: 'fetch' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('that got no answer leaves the read to go out on its own', async () => {
    // A failed early request is not passed on as the read's own failure: the read falls back to
    // one ordinary fetch.
    sendEarly(Promise.reject(new TypeError('Failed to fetch')));
    await expect(get()).resolves.toMatchObject({ statusCode: 200, data: { from: 'fetch' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('that is still under way at the time-out fails the read as a late fetch would', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time-out can end the read.
    sendEarly(new Promise<Response>(() => undefined));
    const read = get();
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const settled = expect(read).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT);
    await settled;
    // After a time-out no second request is tried, unlike after an early answer that failed.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is none on a first visit: reads go to the network', async () => {
    await expect(get()).resolves.toMatchObject({ data: { from: 'fetch' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
