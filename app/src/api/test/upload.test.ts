/*
 * Checks the upload function against a fake HTTP layer: the request it sends, the result it
 * resolves with and the text it rejects with. Each test starts an upload, then answers or fails
 * the captured entry in `net.uploads` and settles the promises before looking at the outcome. The
 * offline test has no entry to answer, since nothing may be sent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { uploadFile } from '@/api/upload';
import { fakeFeedback, fakeHttp, fakeStorage, settle, track } from '@/utils/test/fakes';

let net: ReturnType<typeof fakeHttp>;
let ui: ReturnType<typeof fakeFeedback>;

beforeEach(() => {
  net = fakeHttp();
  ui = fakeFeedback();
  setPlatform({ http: net.http, feedback: ui.feedback, storage: fakeStorage({ token: 'tok' }) });
  // The failure paths log through `console.error`; silencing it keeps expected failures out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => resetPlatform());

it.each([
  ['plain', undefined, '/api/uploadFile'],
  ['encrypted', { encrypted: true }, '/api/oss/uploadEncryptionFile'],
])('a %s upload sends the file field with the two headers', (_name, options, url) => {
  // Not awaited, as no answer comes. The function runs up to its first `await`, the HTTP call,
  // before returning, so the request is already recorded.
  void uploadFile('blob:local/1', options);
  expect(net.uploads[0].options).toEqual({
    url,
    filePath: 'blob:local/1',
    name: 'file',
    header: { Authorization: 'Bearer tok', 'X-Requested-With': 'XMLHttpRequest' },
    timeout: 60000,
  });
});

it('resolves with the parsed answer and its path and url', async () => {
  const seen = track(uploadFile('f'));
  // The body is JSON text, not an object; `uploadFile` parses it itself.
  net.uploads[0].answer({
    statusCode: 200,
    data: '{"status":"success","data":{"path":"up/a.jpg","url":"https://h/up/a.jpg"}}',
  });
  await settle();
  expect(seen).toEqual({
    state: 'resolved',
    value: {
      status: 'success',
      data: { path: 'up/a.jpg', url: 'https://h/up/a.jpg' },
      path: 'up/a.jpg',
      url: 'https://h/up/a.jpg',
    },
  });
});

// `uploadFile` decides by the body alone, so the 400 and 502 rows are rejected for their content.
// A message of `{"x":1}` still counts as a refusal but is no text, so the general message replaces
// it.
it.each([
  [
    'a refusal with its message',
    { statusCode: 200, data: '{"status":"fail","data":{"msg":"文件过大"}}' },
    '文件过大',
  ],
  ['a refusal without one', { statusCode: 400, data: '{"status":"fail","data":{}}' }, '上传失败，请重试'],
  ['an answer that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '上传失败，请重试'],
  [
    'a success without a url',
    { statusCode: 200, data: '{"status":"success","data":{"path":"p"}}' },
    '上传失败，请重试',
  ],
  ['a null answer', { statusCode: 200, data: 'null' }, '上传失败，请重试'],
  ['a list', { statusCode: 200, data: '[{"path":"p","url":"u"}]' }, '上传失败，请重试'],
  [
    'a success without data',
    { statusCode: 200, data: '{"status":"success","data":null}' },
    '上传失败，请重试',
  ],
  [
    'a path that is not text',
    { statusCode: 200, data: '{"status":"success","data":{"path":1,"url":"u"}}' },
    '上传失败，请重试',
  ],
  [
    'a refusal whose message is not text',
    { statusCode: 200, data: '{"status":"fail","data":{"msg":{"x":1}}}' },
    '上传失败，请重试',
  ],
])('rejects %s with the text to show', async (_name, response, message) => {
  const seen = track(uploadFile('f'));
  net.uploads[0].answer(response);
  await settle();
  expect(seen.state).toBe('rejected');
  expect(seen.value).toBeInstanceOf(Error);
  expect((seen.value as Error).message).toBe(message);
});

it('rejects when no answer came', async () => {
  const seen = track(uploadFile('f'));
  // Lands in the catch around the HTTP call, which logs the cause and throws the general text, so
  // `errMsg` never reaches the user.
  net.uploads[0].fail({ errMsg: 'uploadFile:fail timeout' });
  await settle();
  expect((seen.value as Error).message).toBe('上传失败，请重试');
});

it('is refused without a network and sends nothing', async () => {
  // The network check comes before the request, so the promise rejects without any answer.
  setPlatform({ network: { isOnline: () => false } });
  const seen = track(uploadFile('f'));
  await settle();
  expect(net.uploads).toEqual([]);
  expect((seen.value as Error).message).toBe('网络不可用，请稍后重试');
});
