/*
 * Tests picture uploads from the form request to the stored file and back out through its public
 * URL, and then their use as attachments. Each test gets a fresh server and account, so the upload
 * folder starts empty and its whole listing can be compared. The answer to an upload carries a
 * path, which other endpoints take as a reference, and a URL from which the picture is served. The
 * attachment tests feed those paths to the avatar, visit and feedback endpoints.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG_HEADER, PNG_HEADER, makeServer, multipart, type TestServer } from './helpers';

let s: TestServer;
let token: string;

beforeEach(async () => {
  // A limit of 4096 bytes keeps the files on both sides of the boundary small. Settings arrive as
  // environment text, hence the string.
  s = await makeServer({ env: { UPLOAD_MAX_BYTES: '4096' } });
  token = await s.signIn('13900003000');
});
afterEach(async () => s.close());

/**
 * Sends as the account signed in by beforeEach, whichever test calls it. The other endpoint and a
 * wrong field name are reached through the last two parameters.
 */
function upload(filename: string, content: Buffer, url = '/api/uploadFile', field = 'file') {
  const form = multipart(filename, content, field);
  return s.app.inject({
    method: 'POST',
    url,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  });
}

/**
 * Header plus filler, exactly size bytes in total, which the limit cases depend on. A size below
 * the header length would make Buffer.alloc throw. The filler is no real image data, so acceptance
 * rests on the header.
 */
const png = (size: number) => Buffer.concat([PNG_HEADER, Buffer.alloc(size - PNG_HEADER.length, 7)]);
const jpeg = (size: number) => Buffer.concat([JPEG_HEADER, Buffer.alloc(size - JPEG_HEADER.length, 9)]);

describe('uploads', () => {
  it.each([
    ['a JPEG', 'photo.jpg', jpeg(1000), 'image/jpeg'],
    ['a PNG', 'shot.png', png(1000), 'image/png'],
    ['a PNG named .jpg, stored as what it is', 'photo.jpg', png(1000), 'image/png'],
    ['a file of exactly the size limit', 'big.png', png(4096), 'image/png'],
    ['a name climbing out of the folder', '../../secret.key.png', png(500), 'image/png'],
  ])('accepts %s under a random name and serves it with its type', async (_n, name, content, mime) => {
    const res = await upload(name, content);
    expect(res.statusCode).toBe(200);
    const answer = JSON.parse(res.body);
    expect(answer.status).toBe('success');
    expect(answer.data.path).toMatch(/^uploads\/[0-9a-f]{32}\.(png|jpg)$/);
    expect(answer.data.url).toBe(`/api/files/${answer.data.path.slice('uploads/'.length)}`);
    // Exactly one file, under the name given in the answer: nothing is left over beside it.
    expect(fs.readdirSync(s.config.uploadDir)).toEqual([answer.data.path.slice('uploads/'.length)]);
    // The client's file name must not decide where the content lands.
    expect(fs.existsSync(path.join(s.dir, 'secret.key.png'))).toBe(false);

    // Fetched without an authorization header; the URL alone has to be enough.
    const served = await s.app.inject({ method: 'GET', url: answer.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // Keeps a browser from guessing another type than the one declared.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since decoding binary content as text would alter it.
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['one byte over the limit', 'big.png', png(4097), 'file', '图片不能超过'],
    ['a GIF', 'a.gif', Buffer.from('GIF89a-----------'), 'file', '只能上传'],
    ['a text file named .png', 'a.png', Buffer.from('<svg onload=alert(1)>'), 'file', '只能上传'],
    ['an empty file', 'a.png', Buffer.alloc(0), 'file', '图片内容为空'],
    ['another field name', 'a.png', png(100), 'picture', '请选择要上传的图片'],
  ])('refuses %s with a message and stores nothing', async (_n, name, content, field, msg) => {
    const res = await upload(name, content, '/api/uploadFile', field);
    const answer = JSON.parse(res.body);
    expect(answer.status).toBe('fail');
    expect(answer.data.msg).toContain(msg);
    // Folder and table are both checked: a refused upload may leave neither a file nor a row
    // pointing to one.
    expect(fs.readdirSync(s.config.uploadDir)).toEqual([]);
    expect(await s.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it('refuses a request that is not a form', async () => {
    const res = await s.api('POST', '/api/uploadFile', token, { file: 'x' });
    expect(JSON.parse(res.body).status).toBe('fail');
  });

  it('keeps the encrypted upload encrypted at rest and serves the picture itself', async () => {
    const content = png(2000);
    const answer = JSON.parse((await upload('a.png', content, '/api/oss/uploadEncryptionFile')).body);
    expect(answer.status).toBe('success');
    const onDisk = fs.readFileSync(path.join(s.config.uploadDir, answer.data.path.slice('uploads/'.length)));
    // Searches the whole file, not just its start, for the picture's header.
    expect(onDisk.includes(PNG_HEADER)).toBe(false);
    expect(onDisk.length).toBe(content.length + 28);
    // The ordinary file URL serves it, so decryption happens on the way out and the client sees no
    // difference.
    const served = await s.app.inject({ method: 'GET', url: answer.data.url });
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('answers 404 for unknown and malformed file names', async () => {
    // The first name is well formed but was never stored. The second decodes to a path one folder
    // up, and the third lacks the 32 hex digits of a stored name.
    for (const url of [
      '/api/files/0123456789abcdef0123456789abcdef.png',
      '/api/files/..%2Fqelvan.sqlite',
      '/api/files/secret.key',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('pictures attached to other records', () => {
  it('uses an upload as avatar and for visit records, with the URLs derived from the paths', async () => {
    const a = JSON.parse((await upload('a.png', png(300))).body).data;
    const b = JSON.parse((await upload('b.jpg', jpeg(300))).body).data;
    // The URL sent along differs from the real one on purpose: the answer below must carry the URL
    // belonging to the path.
    await s.api('POST', '/api/user/info', token, {
      avatarPath: a.path,
      avatarUrl: 'http://evil.example/x.png',
    });
    expect((await s.api('GET', '/api/user/info', token)).json().data).toMatchObject({
      avatarPath: a.path,
      avatarUrl: a.url,
    });

    const add = await s.api('POST', '/api/historyReport', token, {
      hospitalName: '社区医院',
      time: '2024-05-01',
      casePicPathes: [b.path, a.path],
      casePicPathesUrl: ['http://evil.example/1', 'http://evil.example/2'],
    });
    expect(add.json().status).toBe('success');
    const visits = (await s.api('GET', '/api/historyReport', token)).json().data;
    // The pictures keep the order they were sent in, b before a, and a date without a time is
    // stored as midnight. Upload a already serves as the avatar, so one upload may be attached
    // more than once.
    expect(visits).toEqual([
      expect.objectContaining({
        time: '2024-05-01 00:00:00',
        hospitalName: '社区医院',
        CasePicPathesUrl: [b.url, a.url],
      }),
    ]);

    const fb = await s.api('POST', '/api/feedback', token, {
      content: '很好用',
      imgPathes: [a.path],
      imgPathesUrl: [a.url],
    });
    expect(fb.json().status).toBe('success');
  });

  it("refuses another account's upload as an attachment", async () => {
    const mine = JSON.parse((await upload('a.png', png(300))).body).data;
    // Signs in on the same server, where the upload does exist, so the refusals can only come from
    // its belonging to someone else.
    const other = await s.signIn('13900003001');
    const visit = await s.api('POST', '/api/historyReport', other, {
      hospitalName: '医院',
      time: '2024-05-01',
      casePicPathes: [mine.path],
    });
    expect(visit.statusCode).toBe(400);
    const avatar = await s.api('POST', '/api/user/info', other, { avatarPath: mine.path });
    expect(avatar.statusCode).toBe(400);
    const fb = await s.api('POST', '/api/feedback', other, { content: 'x', imgPathes: [mine.path] });
    expect(fb.statusCode).toBe(400);
  });
});
