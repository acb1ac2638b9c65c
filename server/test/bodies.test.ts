/*
 * Checks what the server does with request bodies before a route acts on them: nesting that is too
 * deep, broken UTF-8, a dangerous key, and content types a route does not take. All the tests
 * share one server and one account and run in order. The number of stored reports is part of the
 * checks: none after the refused ones, then one after the accepted report. The depth counter is
 * also tested directly on short texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nestingDepth } from '../src/plugins/jsonBody';
import { makeServer, multipart, PNG_HEADER, type TestServer } from './helpers';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await makeServer();
  token = await s.signIn('13900008000');
});
afterAll(async () => s.close());

/**
 * The payload goes out exactly as given, so a body may be malformed or contradict its content
 * type.
 */
const send = (url: string, contentType: string, payload: string | Buffer) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });

/**
 * A count may be typed as a string or bigint as well as a number, hence the conversion.
 */
const reportCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('reports')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('request bodies', () => {
  // Written as text because `JSON.stringify` recurses and would run out of stack on a value nested
  // this deep.
  const deep = '['.repeat(200_000) + ']'.repeat(200_000);
  it.each([
    ['in the body', { searchJson: 'DEEP' }],
    [
      'in a field of the query',
      { searchJson: { typeName: '血压', recordSearchData: { x: 'DEEP' }, lineAt: {} } },
    ],
    [
      'inside the report sent as JSON text',
      { searchJson: '{"typeName":"血压","recordSearchData":{"x":DEEP},"lineAt":{}}' },
    ],
  ])(
    'refuses a saved report nested 200,000 levels deep %s with 400 and stores nothing',
    async (_name, shape) => {
      // The first replacement swaps a quoted marker for real brackets. In the third shape the
      // marker stands bare inside a JSON string, so only the second replacement finds it; the
      // brackets then remain text, and the outer body itself stays shallow.
      const body = JSON.stringify(shape).replace('"DEEP"', deep).replace('DEEP', deep);
      const res = await send('/api/reportRecord', 'application/json', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ status: 'fail' });
      expect(await reportCount()).toBe(0);
    },
  );

  it('still takes a saved report of the nesting the app sends', async () => {
    const searchJson = {
      typeName: '血压',
      recordSearchData: {
        type: 'bloodPressure',
        startAt: '2024-05-01',
        endAt: '2024-05-07',
        page: 1,
        size: 1000,
      },
      lineAt: { startAt: '2024-05-01', endAt: '2024-05-07', userId: 0 },
    };
    const res = await send('/api/reportRecord', 'application/json', JSON.stringify({ searchJson }));
    expect(res.json().status).toBe('success');
  });

  it('refuses a name with a broken UTF-8 byte with 400 instead of storing a replacement character', async () => {
    const before = (await s.api('GET', '/api/user/info', token)).json().data.nickname;
    // The two bytes begin a three-byte character whose last byte is missing. They are joined as
    // buffers, since a JavaScript string could not carry them unchanged.
    const payload = Buffer.concat([
      Buffer.from('{"nickname":"张'),
      Buffer.from([0xe5, 0xbb]),
      Buffer.from('","gender":1}'),
    ]);
    const res = await send('/api/user/info', 'application/json; charset=utf-8', payload);
    expect(res.statusCode).toBe(400);
    const after = (await s.api('GET', '/api/user/info', token)).json().data.nickname;
    expect(after).toBe(before);
    // U+FFFD is what a lenient decoder would put in place of the broken bytes.
    expect(after).not.toContain('\ufffd');
  });

  it('refuses a key that would reach an object prototype', async () => {
    // Sent as literal text, because `__proto__` in an object literal sets the prototype and would
    // not appear in the output of `JSON.stringify`.
    const res = await send('/api/reportRecord', 'application/json', '{"__proto__":{"admin":true}}');
    expect(res.statusCode).toBe(400);
  });

  const form = multipart('a.png', PNG_HEADER);
  it.each([
    ['a multipart form', form.headers['content-type'], form.payload],
    ['a url-encoded form', 'application/x-www-form-urlencoded', 'searchJson=%7B%7D'],
    ['plain text', 'text/plain', '{"searchJson":{}}'],
  ])('answers %s sent to a JSON route with 415', async (_name, type, payload) => {
    const res = await send('/api/reportRecord', type, payload);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ status: 'fail', data: { msg: '不支持的请求格式' } });
    // The one report is that of the earlier accepted request; a refused form adds none.
    expect(await reportCount()).toBe(1);
  });

  it('keeps reading forms on the upload routes', async () => {
    const { payload, headers } = multipart('a.png', Buffer.concat([PNG_HEADER, Buffer.alloc(64)]));
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).status).toBe('success');
  });
});

describe('nesting depth', () => {
  // Depth is the largest number of brackets open at once. In `[[1],[2],[3]]` the outer one makes 1
  // and each inner one raises it to 2 before closing again, so the result is 2 and not 4. Brackets
  // within strings do not count, and an escaped quote does not end the string.
  it.each([
    ['a flat value', '1', 0],
    ['an object of a list', '{"a":[1,2]}', 2],
    ['brackets inside a string', '{"a":"[[[{{{"}', 1],
    ['an escaped quote before brackets', '{"a":"\\"[[["}', 1],
    ['siblings do not add up', '[[1],[2],[3]]', 2],
  ])('counts %s', (_name, text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});
