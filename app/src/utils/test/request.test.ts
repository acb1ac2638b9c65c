/*
 * Pins down how request turns a transport's answer into one of three ends: completed, failed, or
 * left pending for good because the person has already been told. Fake HTTP, feedback, storage and
 * navigation are installed as the platform before each test; a test starts a call, answers it by
 * hand through the fake, lets pending work settle, and then reads both the tracked promise and
 * what was shown. The stored token and consent, the open pages and any prompt already showing
 * decide how a 401 ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import type { PageRecord } from '@/platform/pages';
import { spyNavigation } from '@/platform/test/navigationSpies';
import { request, resetRequestState } from '@/utils/request';
import { clearLastAnswers } from '@/utils/lastAnswers';
import { fakeFeedback, fakeHttp, fakeStorage, settle, track } from './fakes';

/**
 * One set of navigation spies serves the whole file, unlike the other fakes, which are made anew
 * by each setUp. What a test changes on it lasts until something clears it.
 */
const nav = spyNavigation();

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;
let store: ReturnType<typeof fakeStorage>;

/**
 * Rebinds net, ui and store as well as the platform, so a test that needs other stored values
 * calls it again before its request, and its expectations then read the new fakes.
 */
function setUp(stored: Record<string, unknown>): void {
  net = fakeHttp();
  ui = fakeFeedback();
  store = fakeStorage(stored);
  setPlatform({ http: net.http, feedback: ui.feedback, storage: store, navigation: nav });
}

beforeEach(() => {
  // Module state such as an open sign-in prompt would otherwise reach the next test and change how
  // its first 401 ends.
  resetRequestState();
  // Answers an earlier test's account kept must not answer this test's calls.
  clearLastAnswers();
  // mockClear forgets the calls but keeps an implementation, so a test that gives navigateTo one
  // must reset it itself.
  nav.navigateTo.mockClear();
  nav.getCurrentPages.mockReturnValue([]);
  setUp({ token: 'tok-1', isConfirmPolicy: true });
});

afterEach(() => resetPlatform());

/**
 * Starts a call, answers the newest one on the fake and waits for things to settle. The index is
 * read right after request returns, so request must reach the transport synchronously. The
 * returned record then says resolved, rejected or still pending.
 */
async function answer(statusCode: number, data: unknown, url = '/x', method?: 'GET' | 'POST' | 'DELETE') {
  const seen = track(request({ url, method }));
  net.calls[net.calls.length - 1].answer({ statusCode, data, header: { 'x-h': '1' } });
  await settle();
  return seen;
}

describe('what goes out', () => {
  it('sends to the base URL with exactly the two headers, the method, data and the time-out', () => {
    // The call is never answered here, so its promise is dropped on purpose; only the recorded
    // options matter.
    void request({ url: '/measureRecord', method: 'POST', data: { ids: [1, 2] } });
    expect(net.calls[0].options).toEqual({
      url: '/api/measureRecord',
      method: 'POST',
      data: { ids: [1, 2] },
      header: { Authorization: 'Bearer tok-1', 'X-Requested-With': 'XMLHttpRequest' },
      timeout: 60000,
    });
  });

  it('sends a GET by default and still sends without a token, with an empty bearer', () => {
    setUp({});
    void request({ url: '/user/info' });
    expect(net.calls[0].options.method).toBe('GET');
    expect(net.calls[0].options.header).toEqual({
      Authorization: 'Bearer ',
      'X-Requested-With': 'XMLHttpRequest',
    });
  });
});

describe('the answer table', () => {
  const refusal = { status: 'fail', data: { msg: '验证码错误' } };

  it.each([
    ['200 success', 200, { status: 'success', data: [1] }],
    ['201 success', 201, { status: 'success', data: { id: 3 } }],
    ['200 object without status', 200, { data: 'x' }],
  ])('%s completes with the whole body and shows nothing', async (_name, code, body) => {
    const seen = await answer(code, body);
    expect(seen).toEqual({ state: 'resolved', value: body });
    expect(ui.feedback.hideLoading).not.toHaveBeenCalled();
    expect(ui.feedback.showToast).not.toHaveBeenCalled();
  });

  // A body whose status is fail outranks the HTTP status: 200, 400, 500 and 403 all end alike. The
  // promise stays pending, so neither the caller's success path nor its error path runs after the
  // toast.
  it.each([200, 400, 500, 403])('a %s refusal shows the message and never completes', async (code) => {
    const seen = await answer(code, refusal);
    expect(seen.state).toBe('pending');
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast).toHaveBeenCalledExactlyOnceWith({ title: '验证码错误', icon: 'none' });
  });

  it('a refusal without a message still says something', async () => {
    // With data null there is no msg to read, and the code must neither throw nor show an empty
    // toast. The wording is left open.
    const seen = await answer(200, { status: 'fail', data: null });
    expect(seen.state).toBe('pending');
    expect(ui.feedback.showToast.mock.calls[0][0].title).not.toBe('');
  });

  const htmlPage = '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Oops</h1></body></html>';
  // One copy is 72 characters long, which is short enough to show; three make 216 and pass the
  // limit of 100.
  const trace = 'Error: SQLITE_BUSY: database is locked\n    at Statement.run (db.js:12:3)'.repeat(3);

  // The body is shown only if it is short plain text or carries a message. For example, 'Internal
  // Server Error' appears as it is, while '<b>boom</b>' is short but has markup and gives way to
  // the general sentence.
  it.each([
    ['500 with text', 500, 'Internal Server Error', 'Internal Server Error'],
    ['500 with an object', 500, { status: 'error', data: { msg: '数据库错误' } }, '数据库错误'],
    ['500 with an empty body', 500, '', '服务器繁忙，请稍后重试'],
    ['500 with an HTML page', 500, htmlPage, '服务器繁忙，请稍后重试'],
    ['500 with a text over 100 characters', 500, trace, '服务器繁忙，请稍后重试'],
    ['500 with a markup fragment', 500, '<b>boom</b>', '服务器繁忙，请稍后重试'],
  ])('%s fails with the record after a 4000 ms toast', async (_name, code, body, title) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await answer(code, body);
    expect(seen).toEqual({
      state: 'rejected',
      value: { statusCode: code, data: body, header: { 'x-h': '1' } },
    });
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast).toHaveBeenCalledExactlyOnceWith({ title, icon: 'none', duration: 4000 });
    // What people are not shown goes to the log for developers.
    if (title === '服务器繁忙，请稍后重试' && body) {
      // call.includes compares whole arguments, so the body must be logged as an argument of its
      // own and not joined into a longer text. The empty body is left out, having nothing to log.
      expect(error.mock.calls.some((call) => call.includes(body))).toBe(true);
    }
    error.mockRestore();
  });

  it.each([
    [404, 'POST'],
    [502, 'POST'],
    [503, 'DELETE'],
    [504, 'POST'],
  ] as const)('a %s on an action (%s) brings the indicator down and says so', async (code, method) => {
    // The method decides whether a gateway failure is announced: a POST or DELETE gets a toast,
    // because someone is waiting for its result, whereas a GET with 404, 502 or 503 fails silently
    // in the tables below.
    const seen = await answer(code, 'Bad Gateway', '/machine/bindMachine', method);
    expect(seen.state).toBe('rejected');
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast).toHaveBeenCalledExactlyOnceWith({
      title: '服务暂时不可用，请稍后重试',
      icon: 'none',
    });
  });

  it.each([
    ['a 403 on an action', 403, 'POST'],
    ['a 503 on a read', 503, 'GET'],
  ] as const)('%s fails without a toast', async (_name, code, method) => {
    // This 403 has an empty body and so no fail status, which is what separates it from the 403
    // refusal above that shows its message and stays pending.
    const seen = await answer(code, '', '/x', method);
    expect(seen.state).toBe('rejected');
    expect(ui.feedback.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['404', 404, { status: 'error' }],
    ['401 before consent', 401, { status: 'error' }],
    ['502 with a text body', 502, 'Bad Gateway'],
  ])('%s fails with the record, hides the indicator and shows no toast', async (name, code, body) => {
    // Storing a token but no consent has to happen before the call. The 401 then simply fails,
    // with no prompt, although a token is there.
    if (name.includes('before consent')) setUp({ token: 't' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await answer(code, body);
    expect(seen.state).toBe('rejected');
    // A partial match, since the record may carry further fields such as the header.
    expect(seen.value).toMatchObject({ statusCode: code, data: body });
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast).not.toHaveBeenCalled();
    expect(ui.feedback.showModal).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // A 200 counts as an answer only if its body is an object. Lists, numbers, null and plain text
  // are therefore failures, and the caller still receives the record with the body as it came.
  it.each([
    ['a text body', '<html>gateway</html>'],
    ['no body', ''],
    ['a null body', null],
    ['a list body', [1, 2]],
    ['a number body', 3],
  ])('a 200 with %s fails with one readable toast, the path logged', async (_name, body) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await answer(200, body, '/user/info');
    expect(seen.state).toBe('rejected');
    expect(seen.value).toMatchObject({ statusCode: 200, data: body });
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast.mock.calls).toEqual([[{ title: '服务器繁忙，请稍后重试', icon: 'none' }]]);
    // Any argument of any logged line may hold the path; String lets the check pass over arguments
    // that are not text.
    expect(error.mock.calls.some((args) => args.some((a) => String(a).includes('/user/info')))).toBe(true);
    error.mockRestore();
  });

  it('reads a JSON body that arrived as text', async () => {
    // The text has to be parsed before its status is judged. Left as text, it would count as an
    // unreadable 200 and reject instead of staying pending.
    const seen = await answer(200, '{"status":"fail","data":{"msg":"已绑定"}}');
    expect(seen.state).toBe('pending');
    expect(ui.feedback.showToast).toHaveBeenCalledWith({ title: '已绑定', icon: 'none' });
  });

  it('a 400 fails with the record and logs one error line with the top page and the full URL', async () => {
    // The last entry of the page stack is the page on top, so Records and not Home must end up as
    // currPage.
    nav.getCurrentPages.mockReturnValue([
      { route: '/pages/home/Home' },
      { route: '/pages/my/Records' },
    ] as PageRecord[]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await answer(400, { status: 'error', data: { field: 'phone' } }, '/auth/loginByPhone');
    // The url is the full one: the base /api is put before the path the caller gave.
    const record = {
      statusCode: 400,
      data: { status: 'error', data: { field: 'phone' } },
      header: { 'x-h': '1' },
      currPage: '/pages/my/Records',
      url: '/api/auth/loginByPhone',
    };
    expect(seen).toEqual({ state: 'rejected', value: record });
    expect(error).toHaveBeenCalledTimes(1);
    // The record is logged as JSON text, possibly beside other arguments, so the part starting
    // with a brace is picked out and parsed. Reading it back shows that the log and the rejected
    // value agree.
    const line = error.mock.calls[0].find(
      (part) => typeof part === 'string' && part.startsWith('{'),
    ) as string;
    expect(JSON.parse(line)).toEqual(record);
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast).not.toHaveBeenCalled();
  });

  it('a 400 with no page open leaves currPage out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await answer(400, {});
    // The key itself must be absent; a currPage holding undefined would fail this check.
    expect(seen.value).not.toHaveProperty('currPage');
    expect(seen.value).toHaveProperty('url', '/api/x');
  });
});

describe('no answer', () => {
  // Both failures show the same sentence, while the caller gets the transport's own record and can
  // still tell a time-out from a lost network.
  it.each([
    ['network loss', { errMsg: 'request:fail Failed to fetch' }],
    ['time-out', { errMsg: 'request:fail timeout' }],
  ])('%s fails with the transport record after a 2000 ms toast people can read', async (_name, failure) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = track(request({ url: '/x' }));
    net.calls[0].fail(failure);
    await settle();
    expect(seen).toEqual({ state: 'rejected', value: failure });
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    expect(ui.feedback.showToast).toHaveBeenCalledExactlyOnceWith({
      title: '网络连接失败，请检查网络',
      icon: 'none',
      duration: 2000,
    });
    // The transport's own text is for developers.
    expect(error.mock.calls.some((call) => call.includes(failure.errMsg))).toBe(true);
    error.mockRestore();
  });

  it('a transport that throws at once is a failure too, not a crash', async () => {
    // Only http is replaced. The toast is still expected on the feedback installed by setUp, so
    // setPlatform has to keep the parts it is not given.
    setPlatform({
      http: {
        request: () => {
          throw new Error('offline');
        },
        uploadFile: net.http.uploadFile,
        download: net.http.download,
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = track(request({ url: '/x' }));
    await settle();
    // The thrown error's message is put into the errMsg shape that a failing transport uses, so
    // callers have one kind of record to handle.
    expect(seen).toEqual({ state: 'rejected', value: { errMsg: 'offline' } });
    expect(ui.feedback.showToast).toHaveBeenCalledWith({
      title: '网络连接失败，请检查网络',
      icon: 'none',
      duration: 2000,
    });
  });
});

describe('expired sign-in', () => {
  it('two 401s show one prompt: the first call never completes, the second fails', async () => {
    // Both calls leave before either is answered, as when a page loads several things at once. The
    // first 401 opens the prompt and the second finds it open.
    const first = track(request({ url: '/a' }));
    const second = track(request({ url: '/b' }));
    net.calls[0].answer({ statusCode: 401, data: { status: 'fail', data: { msg: '未登录' } }, header: {} });
    net.calls[1].answer({ statusCode: 401, data: { status: 'fail', data: { msg: '未登录' } }, header: {} });
    await settle();
    expect(ui.modals).toHaveLength(1);
    expect(ui.modals[0].options).toMatchObject({
      title: '提示',
      content: '登录已过期，请重新登录哦~',
      showCancel: true,
    });
    expect(first.state).toBe('pending');
    expect(second.state).toBe('rejected');
    expect(second.value).toMatchObject({ statusCode: 401 });
    // A 401 refusal is the prompt's business, never the message toast.
    expect(ui.feedback.showToast).not.toHaveBeenCalled();
    // The loading indicator comes down for each call, also for the one that opens no prompt of its
    // own.
    expect(ui.feedback.hideLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['confirmed', { confirm: true, cancel: false }, 1],
    ['cancelled', { confirm: false, cancel: true }, 0],
  ])('once %s, the call stays pending and a later 401 prompts again', async (_name, result, pushes) => {
    const first = await answer(401, {});
    // Answering the dialog ends its turn: confirming leads to the sign-in choice, cancelling leads
    // nowhere, and in both cases the next 401 may prompt again.
    ui.modals[0].answer(result);
    await settle();
    expect(nav.navigateTo.mock.calls).toEqual(pushes ? [['/pages/login/SelectLoginType']] : []);
    expect(first.state).toBe('pending');

    // The fake page stack is still empty even after confirming, so the sign-in choice does not
    // count as open and a second prompt is due.
    const again = await answer(401, {});
    expect(ui.modals).toHaveLength(2);
    expect(again.state).toBe('pending');
  });
});

describe('a 401 that a sign-in has overtaken', () => {
  it.each([
    ['without a token', {}],
    ['with an older token', { token: 'old' }],
  ])(
    'sent %s, answered after a new token was stored: neither prompts nor opens the sign-in choice',
    async (_name, before) => {
      setUp({ ...before, isConfirmPolicy: true });
      const call = track(request({ url: '/user/info' }));
      // The new token arrives between sending and answering. The 401 therefore speaks of the
      // credentials the call left with and not of those stored now, so it only fails and the
      // caller may try again.
      store.set('token', 'new');
      net.calls[0].answer({ statusCode: 401, data: {}, header: {} });
      await settle();
      expect(ui.modals).toHaveLength(0);
      expect(nav.navigateTo).not.toHaveBeenCalled();
      expect(call.state).toBe('rejected');
      expect(call.value).toMatchObject({ statusCode: 401 });
    },
  );
});

describe('a 401 to someone who is not signed in', () => {
  it('with consent but no token stored at all, opens the sign-in choice once, without the expiry text', async () => {
    setUp({ isConfirmPolicy: true });
    const calls = [
      track(request({ url: '/a' })),
      track(request({ url: '/b' })),
      track(request({ url: '/c' })),
    ];
    // Opening the page also makes the page stack report it, as real navigation would, so the
    // second and third 401 find the sign-in choice already on top.
    nav.navigateTo.mockImplementation(() =>
      nav.getCurrentPages.mockReturnValue([
        { route: '/pages/home/Home' },
        { route: '/pages/login/SelectLoginType' },
      ] as PageRecord[]),
    );
    for (const call of net.calls) call.answer({ statusCode: 401, data: {}, header: {} });
    await settle();
    expect(ui.modals).toHaveLength(0);
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/login/SelectLoginType']]);
    expect(calls[0].state).toBe('pending');
    // Only the call that opened the sign-in choice is left pending; the others must reject so that
    // their callers are not stuck.
    expect(calls.slice(1).map((c) => c.state)).toEqual(['rejected', 'rejected']);
    expect(ui.feedback.hideLoading).toHaveBeenCalled();
    // Takes the implementation away, which the mockClear before each test would leave in place.
    // Otherwise a later navigation would again change the page stack.
    nav.navigateTo.mockReset();
  });

  it.each([
    ['a stored token', { token: 'old', isConfirmPolicy: true }],
    ['no token', { isConfirmPolicy: true }],
  ])(
    'with %s, while the sign-in choice is open, neither prompts nor opens it again',
    async (_name, stored) => {
      // Stored values and open pages are both set before the call. With a token the usual result
      // would be the expiry prompt, without one the sign-in choice; the open page rules out both.
      setUp(stored);
      nav.getCurrentPages.mockReturnValue([
        { route: '/pages/home/Home' },
        { route: '/pages/login/SelectLoginType' },
      ] as PageRecord[]);
      const seen = await answer(401, {});
      expect(seen.state).toBe('rejected');
      expect(ui.modals).toHaveLength(0);
      expect(nav.navigateTo).not.toHaveBeenCalled();
    },
  );
});
