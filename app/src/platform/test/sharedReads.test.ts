/*
 * Checks how browserHttp shares identical GET requests that are under way. The fetch stub answers
 * nothing by itself: each trip is put in pending, where the case answers it, fails it or inspects
 * its abort signal. The length of pending therefore counts the trips actually made, while the
 * promises from get() show what each caller receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from '../http';

// Reads under way are shared; each caller still settles on its own.

interface Pending {
  url: string;
  signal: AbortSignal;
  answer(body: string, status?: number): void;
  fail(): void;
}

let pending: Pending[];

beforeEach(() => {
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal!;
          // Rejects on abort as the real fetch does, so a trip that is stopped also settles.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          pending.push({
            url,
            signal,
            answer: (body, status = 200) => resolve(new Response(body, { status })),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        }),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const TOKEN = { Authorization: 'Bearer t', 'X-Requested-With': 'XMLHttpRequest' };
const get = (header: Record<string, string> = TOKEN, timeout?: number) =>
  browserHttp.request({ url: '/api/user/info', data: { a: 1 }, header, timeout });

describe('identical reads in flight', () => {
  it('go out once, and each caller gets an answer of its own', async () => {
    const first = get();
    // The same headers in another order still count as the same read, so matching must not depend
    // on key order.
    const second = get({ 'X-Requested-With': 'XMLHttpRequest', Authorization: 'Bearer t' });
    expect(pending.map((p) => p.url)).toEqual(['/api/user/info?a=1']);
    pending[0].answer('{"status":"success","data":{"nickname":"甲"}}');
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    // One caller changing what it got leaves the other's answer as it came.
    (a.data as { data: { nickname: string } }).data.nickname = '乙';
    // The header object must be separate for each caller as well, not only the parsed body.
    a.header['x'] = 'changed';
    expect(b.data).toEqual({ status: 'success', data: { nickname: '甲' } });
    expect(b.header).not.toHaveProperty('x');
  });

  it('are sent again once the first has its answer', async () => {
    const first = get();
    pending[0].answer('{"n":1}');
    await first;
    // Sharing ends with the answer: the same read now makes a second trip and gets n 2, not the
    // earlier 1.
    const again = get();
    expect(pending).toHaveLength(2);
    pending[1].answer('{"n":2}');
    await expect(again).resolves.toMatchObject({ data: { n: 2 } });
  });

  // Either difference, in the token or in the set of headers, must keep the reads apart, or one
  // session could receive another's answer.
  it.each([
    ['another session', { ...TOKEN, Authorization: 'Bearer other' }],
    ['other headers', { Authorization: 'Bearer t' }],
  ])('are not shared with a read of %s', async (_case, header) => {
    const reads = [get(), get(header)];
    expect(pending).toHaveLength(2);
    pending.forEach((p, i) => p.answer(`{"n":${i}}`));
    expect(await Promise.all(reads)).toMatchObject([{ data: { n: 0 } }, { data: { n: 1 } }]);
  });

  it('all fail when the one trip gets no answer', async () => {
    const reads = [get(), get()];
    pending[0].fail();
    // Each caller gets the rejection itself, in the kit's errMsg form and not as the TypeError
    // from fetch.
    for (const read of reads) await expect(read).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it("keep each caller's time-out: the trip stops only when every caller has given up", async () => {
    vi.useFakeTimers();
    const early = get(TOKEN, 1000);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes.
    const earlyFailed = expect(early).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(500);
    // The early read runs from 0 to 1000 ms, while this one joins at 500 and may wait until 1500.
    // At 1000 only the early one fails, and the trip must go on.
    const late = get(TOKEN, 1000);
    await vi.advanceTimersByTimeAsync(500);
    await earlyFailed;
    expect(pending[0].signal.aborted).toBe(false);
    pending[0].answer('{"late":true}');
    await expect(late).resolves.toMatchObject({ data: { late: true } });

    // The earlier trip has been answered, so these two share a new one at index 1. Both give up at
    // 1000 ms, which leaves no caller and aborts it.
    const alone = [get(TOKEN, 1000), get(TOKEN, 1000)];
    const failed = Promise.all(
      alone.map((r) => expect(r).rejects.toEqual({ errMsg: 'request:fail timeout' })),
    );
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(pending[1].signal.aborted).toBe(true);
  });
});
