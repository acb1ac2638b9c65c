/*
 * Covers the parsing and building of page urls and the delivery of app events. The url tests
 * compare exact routes and decoded queries, then send values of several types through buildUrl and
 * back through parseUrl. The event tests share one appEvents object, so each takes its listeners
 * off before it ends.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from '../url';
import { appEvents } from '../events';

describe('page urls', () => {
  // Among the edge cases, a missing leading slash is added, a key without a value reads as empty
  // text, a lone "%" that cannot be decoded stays as it is, and "+" does not become a space.
  it.each([
    ['/pages/login/Login?type=phone&source=login', '/pages/login/Login', { type: 'phone', source: 'login' }],
    ['pages/report/Report?typeName=血压', '/pages/report/Report', { typeName: '血压' }],
    ['/pages/a/A?flag&empty=', '/pages/a/A', { flag: '', empty: '' }],
    ['/pages/a/A?v=100%', '/pages/a/A', { v: '100%' }],
    ['/pages/a/A?v=a%3Db%26c', '/pages/a/A', { v: 'a=b&c' }],
    ['/pages/a/A?v=1+2', '/pages/a/A', { v: '1+2' }],
    ['/pages/a/A', '/pages/a/A', {}],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  it('builds a url that parses back to the same values', () => {
    const query = { typeName: '血糖', recordSearchData: { a: '#&=%', list: [1, 2] }, page: 1, off: false };
    const url = buildUrl('/pages/report/Report', query);
    // Only printable ASCII without spaces or "#" may remain, so the Chinese text and the JSON must
    // both be percent-encoded.
    expect(url).not.toMatch(/[#\s]|[^\x20-\x7e]/);
    expect(parseUrl(url).query).toEqual({
      typeName: '血糖',
      recordSearchData: JSON.stringify(query.recordSearchData),
      page: '1',
      off: 'false',
    });
  });
});

describe('app events', () => {
  it('delivers payloads to every listener; once and off stop delivery', () => {
    const got: unknown[] = [];
    const keep = (p: unknown) => got.push(['keep', p]);
    const gone = (p: unknown) => got.push(['gone', p]);
    appEvents.on('uAvatarCropper', keep);
    appEvents.once('uAvatarCropper', (p) => got.push(['once', p]));
    appEvents.on('uAvatarCropper', gone);
    appEvents.off('uAvatarCropper', gone);
    appEvents.emit('uAvatarCropper', 'blob:1');
    appEvents.emit('uAvatarCropper', 'blob:2');
    appEvents.off('uAvatarCropper', keep);
    appEvents.emit('uAvatarCropper', 'blob:3');
    expect(got).toEqual([
      ['keep', 'blob:1'],
      ['once', 'blob:1'],
      ['keep', 'blob:2'],
    ]);
  });

  it('a failing listener does not keep the others from their payload', () => {
    const got: unknown[] = [];
    const bad = () => {
      throw new Error('broken');
    };
    const good = (p: unknown) => got.push(p);
    // The throwing listener is registered first, so the good one gets its payload only if emit
    // carries on after the error.
    appEvents.on('x', bad);
    appEvents.on('x', good);
    appEvents.emit('x', 1);
    appEvents.clear();
    expect(got).toEqual([1]);
  });
});
