/*
 * Runs the built head script against a stored session and a page hash, with fetch replaced, and
 * checks which first reads it sends. The second half then makes the same reads through the app's
 * request layer and expects them to be met by the answers already under way. Both sides meet in
 * one slot on the global object, so the clean-up after each test has to empty it along with
 * storage, the page head and the request state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headScript } from '../build/drawn-prompt';
import { FIRST_READS } from '@/api/firstReads';
import { resetPlatform, setPlatform } from '@/platform';
import { EARLY_ANSWERS_KEY } from '@/platform/earlyAnswers';
import { clearLastAnswers } from '@/utils/lastAnswers';
import { EXPIRED_TEXT, request, resetRequestState } from '@/utils/request';
import { fakeFeedback } from '@/utils/test/fakes';
import { runHeadScript } from './bundleFixture';

// The head script of a built app.
const script = headScript();

/**
 * Order counts: the sent calls are compared with this list position by position, and the answer
 * test pairs entry i with FIRST_READS[i].
 */
const FIRST_URLS = [
  '/api/open/setting/version',
  '/api/user/info',
  '/api/measureRecord/last?number=1',
  '/api/measureRecord/last?type=bloodPressure&number=1',
  '/api/measureRecord/last?type=bloodPressure&number=2&allStatus=false',
];
/**
 * Stored values are JSON text, so the session keeps its inner quotes: '"abc.def"' yields abc.def
 * and '42' yields 42, while a bare abc does not parse.
 */
const SIGNED_IN = { token: '"abc.def"', isConfirmPolicy: 'true' };

let fetchMock: ReturnType<typeof vi.fn>;
/** Answers by address; anything else is a 404. */
let answers: Record<string, { status: number; body: string }>;

beforeEach(() => {
  answers = {};
  // The table is looked up at call time, so a test can fill it after this set-up. Each call gets a
  // new Response because a body can be read only once.
  fetchMock = vi.fn((url: string) => {
    const answer = answers[url] ?? { status: 404, body: '' };
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // A slot left filled would reach the next test, where the cases that send nothing expect it to
  // be undefined.
  (globalThis as Record<string, unknown>)[EARLY_ANSWERS_KEY] = undefined;
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  vi.unstubAllGlobals();
  resetPlatform();
  resetRequestState();
  clearLastAnswers();
});

const sent = () => fetchMock.mock.calls.map(([url, init]) => [url, (init as RequestInit).headers]);

describe('the head script on a start', () => {
  it.each([
    ['a session stored', SIGNED_IN, '', 'abc.def'],
    ['the home page opened', SIGNED_IN, '#/pages/home/Home', 'abc.def'],
    ['the home page opened with a query', SIGNED_IN, '#/pages/home/Home?from=push', 'abc.def'],
    ['a session stored as a number', { token: '42', isConfirmPolicy: 'true' }, '#/', '42'],
  ])(
    "with %s sends the home page's first reads with the request layer's headers",
    (_case, stored, hash, token) => {
      runHeadScript(script, stored, hash);
      const headers = { Authorization: `Bearer ${token}`, 'X-Requested-With': 'XMLHttpRequest' };
      expect(sent()).toEqual(FIRST_URLS.map((url) => [url, headers]));
    },
  );

  it.each([
    ['a first visit', {}, ''],
    ['consent but no session', { isConfirmPolicy: 'true' }, ''],
    ['a session before consent', { token: '"abc.def"' }, ''],
    ['consent withdrawn', { token: '"abc.def"', isConfirmPolicy: 'false' }, ''],
    ['an emptied session', { token: '""', isConfirmPolicy: 'true' }, ''],
    ['a damaged session value', { token: 'abc', isConfirmPolicy: 'true' }, ''],
    ['another page opening', SIGNED_IN, '#/pages/my/My'],
  ])('with %s sends nothing', (_case, stored, hash) => {
    runHeadScript(script, stored, hash);
    expect(fetchMock).not.toHaveBeenCalled();
    // Sending nothing must also leave no slot behind.
    expect((globalThis as Record<string, unknown>)[EARLY_ANSWERS_KEY]).toBeUndefined();
  });
});

describe("the app's first reads after the head script", () => {
  it('are answered by what the head script sent, each once, with nothing sent again', async () => {
    // Each address answers with its own index, so a swapped pair shows: /api/user/info must come
    // back as data 1.
    FIRST_URLS.forEach(
      (url, i) => (answers[url] = { status: 200, body: `{"status":"success","data":${i}}` }),
    );
    runHeadScript(script, SIGNED_IN, '#/pages/home/Home');
    const bodies = await Promise.all(FIRST_READS.map((read) => request({ url: read.url, data: read.data })));
    expect(bodies).toEqual(FIRST_URLS.map((_, i) => ({ status: 'success', data: i })));
    // The five calls are the head script's own; a sixth would mean a read went out again.
    expect(fetchMock).toHaveBeenCalledTimes(FIRST_URLS.length);
  });

  it('still lead to the expired-session prompt when the early answer is a 401', async () => {
    answers['/api/user/info'] = { status: 401, body: '{"status":"fail","data":{"msg":"未登录"}}' };
    runHeadScript(script, SIGNED_IN, '#/pages/home/Home');
    const ui = fakeFeedback();
    setPlatform({ feedback: ui.feedback });
    const completed = vi.fn();
    // One spy takes both outcomes, so the check below proves the request has neither resolved nor
    // rejected while the prompt is unanswered.
    request({ url: '/user/info' }).then(completed, completed);
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1));
    expect(ui.modals[0].options).toMatchObject({ content: EXPIRED_TEXT });
    expect(completed).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(FIRST_URLS.length);
  });
});
