/*
 * Table tests for the helpers that word a saved query as a date range or title, and that read a
 * JSON object back from a page parameter.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonParam, rangeText, reportTitle } from '../reportQuery';

describe('rangeText', () => {
  // The end shows only its day, even across a month or year: 2021-12-31 to 2022-01-01 reads
  // 12月31日-01日. A time of day is ignored.
  it.each([
    ['2021-06-01', '2021-06-07', '06月01日-07日'],
    ['2021-06-28', '2021-07-05', '06月28日-05日'],
    ['2021-12-31', '2022-01-01', '12月31日-01日'],
    ['2021-6-1', '2021-6-9', '06月01日-09日'],
    ['2021-06-01 08:00:00', '2021-06-07 23:59:59', '06月01日-07日'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(rangeText(start, end)).toBe(text);
  });
});

describe('reportTitle', () => {
  // A missing and an empty username both become 所有人.
  it.each([
    ['血压', { startAt: '2021-06-01', endAt: '2021-06-07' }, '所有人06月01日-07日血压报告'],
    ['血压', { startAt: '2021-06-01', endAt: '2021-06-07', username: '' }, '所有人06月01日-07日血压报告'],
    [
      '血糖',
      { startAt: '2021-06-28', endAt: '2021-07-05', username: '王 阿姨' },
      '王 阿姨06月28日-05日血糖报告',
    ],
  ])('%s report on %o is titled %s', (typeName, query, title) => {
    expect(reportTitle(typeName, query)).toBe(title);
  });
});

describe('parseJsonParam', () => {
  // These characters would change if the text were decoded once too often or + were read as a
  // space.
  const query = { startAt: '2021-06-01', username: 'a&b=c#d%e+f 张', userId: 3 };

  it.each([
    ['decoded JSON', JSON.stringify(query)],
    ['JSON still percent-encoded', encodeURIComponent(JSON.stringify(query))],
  ])('reads %s unchanged', (_case, text) => {
    expect(parseJsonParam(text)).toEqual(query);
  });

  // decodeURIComponent throws on a % without two hex digits after it, so this value must be read
  // without decoding.
  it('leaves a literal percent sign of a decoded value alone', () => {
    const withPercent = { username: '100%' };
    expect(parseJsonParam(JSON.stringify(withPercent))).toEqual(withPercent);
  });

  // [1,2] is valid JSON but not a plain object. The last text ends inside an escape, so decoding
  // it throws, and that must not reach the caller.
  it.each([undefined, '', 'not json', '[1,2]', '%E0%A4%A'])('gives nothing for %o', (text) => {
    expect(parseJsonParam(text)).toBeUndefined();
  });
});
