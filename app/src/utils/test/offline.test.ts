/*
 * Checks what requests do when the network is missing. Successful reads are kept per account and
 * given back when a later read cannot be answered, with a flag telling the page that the data is
 * old; changes are refused and not queued. Kept answers are first held in memory and written to
 * storage at a quiet moment, which the last group controls by hand through a fake scheduler. The
 * online variable is read on each check, so a test can cut the network halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { request, resetRequestState } from '@/utils/request';
import { clearLastAnswers, LAST_ANSWERS_KEY, showingLastData } from '@/utils/lastAnswers';
import { fakeFeedback, fakeHttp, fakeStorage, settle, track } from './fakes';

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;
let store: ReturnType<typeof fakeStorage>;
let online: boolean;

const RECORDS = { url: '/measureRecord', data: { type: 'bloodPressure', page: 1, size: 10 } };
const ANSWER = { status: 'success', data: [{ id: 1, max: 150 }] };

beforeEach(() => {
  resetRequestState();
  net = fakeHttp();
  ui = fakeFeedback();
  store = fakeStorage({ token: 'token-of-a', isConfirmPolicy: true });
  online = true;
  // The function reads the variable at call time, so setting online later takes effect without
  // installing the platform again.
  setPlatform({ http: net.http, feedback: ui.feedback, storage: store, network: { isOnline: () => online } });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  clearLastAnswers();
});
afterEach(() => resetPlatform());

/** Loads the records once with the network, as a page would. */
async function loadOnce(): Promise<void> {
  // The request reaches the fake in the same turn, so it can be answered without a settle. The
  // index 0 means this helper must make the first request of the test.
  const first = request(RECORDS);
  net.calls[0].answer({ statusCode: 200, data: ANSWER, header: {} });
  expect(await first).toEqual(ANSWER);
  expect(showingLastData.value).toBe(false);
}

describe('reads without a network', () => {
  it('answer with the last answer the account had, without sending, and say so', async () => {
    await loadOnce();
    online = false;
    // The same query with its fields in another order is the same read.
    expect(await request({ url: RECORDS.url, data: { size: 10, page: 1, type: 'bloodPressure' } })).toEqual(
      ANSWER,
    );
    // The count still stands at the one call from loadOnce, so the second read was answered
    // without being sent.
    expect(net.calls).toHaveLength(1);
    expect(showingLastData.value).toBe(true);
  });

  it('answer with the last answer when a call gets no answer at all, and a fresh answer ends the banner', async () => {
    await loadOnce();
    const second = request(RECORDS);
    // The phone believes it is online here, so the read is sent and fails without any HTTP answer.
    // The kept answer replaces the error, and no toast appears.
    net.calls[1].fail({ errMsg: 'request:fail' });
    expect(await second).toEqual(ANSWER);
    expect(showingLastData.value).toBe(true);
    expect(ui.feedback.showToast).not.toHaveBeenCalled();

    const third = request(RECORDS);
    net.calls[2].answer({ statusCode: 200, data: ANSWER, header: {} });
    await third;
    expect(showingLastData.value).toBe(false);
  });

  // Both changes leave nothing that may be shown: the first because the kept answer belongs to
  // another token, the second because it was cleared.
  it.each([
    ['another account signed in since', () => store.set('token', 'token-of-b')],
    ['the account signed out', () => clearLastAnswers()],
  ])('never show what was kept when %s', async (_n, change) => {
    await loadOnce();
    change();
    online = false;
    const seen = track(request(RECORDS));
    await settle();
    expect(seen.state).toBe('pending');
    // With nothing to fall back on, a read is sent even though the phone reports no network. It
    // stays open until that call fails, and then the failure reaches the caller.
    expect(net.calls).toHaveLength(2);
    net.calls[1].fail({ errMsg: 'request:fail' });
    await settle();
    expect(seen.state).toBe('rejected');
    expect(showingLastData.value).toBe(false);
  });

  it('keep nothing without a signed-in account', async () => {
    // Without a token there is no account to keep the answer for, even though the read itself
    // succeeds.
    store.remove('token');
    const first = request({ url: '/open/setting/version' });
    net.calls[0].answer({ statusCode: 200, data: { status: 'success', data: '1.0.8' }, header: {} });
    await first;
    expect(store.values.has(LAST_ANSWERS_KEY)).toBe(false);
  });
});

describe('changes without a network', () => {
  it.each([
    ['a POST', { url: '/measureRecord/toUser', method: 'POST' as const, data: { userId: 2 } }, true],
    ['a DELETE', { url: '/measureRecord', method: 'DELETE' as const, data: { ids: [1] } }, true],
    [
      'a call the app makes on its own',
      { url: '/aurora/setAliasAndTag', method: 'POST' as const, background: true },
      false,
    ],
  ])('refuse %s: nothing is sent or queued', async (_n, call, toast) => {
    online = false;
    // The refusal is a rejected promise, so it is watched with track, which also keeps it from
    // being reported as unhandled.
    const seen = track(request(call));
    await settle();
    expect(seen.state).toBe('rejected');
    expect(net.calls).toHaveLength(0);
    // Loading is hidden on refusal too, or a page that showed it before the call would stay
    // covered.
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    if (toast)
      expect(ui.feedback.showToast).toHaveBeenCalledWith({ title: '网络不可用，请稍后重试', icon: 'none' });
    else expect(ui.feedback.showToast).not.toHaveBeenCalled();

    // Coming back online must not send the refused change later; the user has to repeat it.
    online = true;
    await settle();
    expect(net.calls).toHaveLength(0);
  });
});

describe('keeping answers without holding up the page', () => {
  // Work waiting for an idle phone and for the app going to the background. Nothing in these lists
  // runs until a test calls it.
  let idle: (() => void)[];
  let hidden: (() => void)[];
  beforeEach(() => {
    idle = [];
    hidden = [];
    const queue = (list: (() => void)[]) => (run: () => void) => {
      list.push(run);
      // The returned function cancels the entry. If it is already gone, indexOf gives -1, which
      // >>> 0 turns into 4294967295; splice then starts past the end and removes nothing, where a
      // plain -1 would remove the last entry.
      return () => list.splice(list.indexOf(run) >>> 0, 1);
    };
    setPlatform({
      scheduler: { whenIdle: queue(idle), afterNextPaint: queue([]), whenHidden: queue(hidden) },
    });
  });

  async function answer(body: unknown): Promise<unknown> {
    const call = request(RECORDS);
    // Takes the newest call, so the helper can be used several times in one test.
    net.calls[net.calls.length - 1].answer({ statusCode: 200, data: body, header: {} });
    return call;
  }

  const kept = () =>
    (store.values.get(LAST_ANSWERS_KEY) as { entries: { body: unknown }[] } | undefined)?.entries.map(
      (e) => e.body,
    );
  const NEWER = { status: 'success', data: [{ id: 2, max: 128 }] };

  it('writes once the phone is idle, and a read before that gets the newest answer', async () => {
    await answer(ANSWER);
    await answer(NEWER);
    expect(store.values.has(LAST_ANSWERS_KEY)).toBe(false);
    // Two answers share one waiting write. The offline read below is therefore served from memory,
    // as storage is still empty.
    expect(idle).toHaveLength(1);
    online = false;
    expect(await request(RECORDS)).toEqual(NEWER);

    idle[0]();
    expect(kept()).toEqual([NEWER]);
    // Whichever moment comes first does the write and calls off the other one.
    expect(hidden).toHaveLength(0);
  });

  it('writes what waits when the app goes to the background, and the idle write is called off', async () => {
    await answer(ANSWER);
    hidden[0]();
    expect(kept()).toEqual([ANSWER]);
    expect(idle).toHaveLength(0);
    // Emptying storage by hand makes the next check meaningful: anything found there would have to
    // come from a new write.
    store.values.delete(LAST_ANSWERS_KEY);
    // A later answer waits for its own idle moment.
    await answer(NEWER);
    expect(store.values.has(LAST_ANSWERS_KEY)).toBe(false);
    expect(idle).toHaveLength(1);
  });

  it('keeps the answer as it came, whatever the page does to it afterwards', async () => {
    // The clone protects the shared ANSWER constant, since the next line changes the received body
    // from 150 to 999. The kept copy must still hold 150, both in storage and when read offline.
    const body = (await answer(structuredClone(ANSWER))) as typeof ANSWER;
    body.data[0].max = 999;
    idle[0]();
    expect(kept()).toEqual([ANSWER]);
    online = false;
    expect(await request(RECORDS)).toEqual(ANSWER);
  });

  it('writes nothing of an account that signed out before the write', async () => {
    await answer(ANSWER);
    clearLastAnswers();
    // Signing out cancels both waiting writes, so neither can put the old account's data back into
    // storage afterwards.
    expect(idle).toHaveLength(0);
    expect(hidden).toHaveLength(0);
    expect(store.values.has(LAST_ANSWERS_KEY)).toBe(false);
  });
});
