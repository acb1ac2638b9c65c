/*
 * Checks how saved report records become list items: order, derived text and colour, saved queries
 * passed through, and unusable records dropped with a warning. Two valid JSON texts serve all
 * tests, and record() wraps them with a fixed creation time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReportRecord } from '@/api/types';
import { toReportItems } from '../reportList';

function record(id: number, searchJson: string): ReportRecord {
  return { id, searchJson, createdAt: '2021-07-05 10:00:00' } as ReportRecord;
}

const glucoseAllMembers = JSON.stringify({
  typeName: '血糖',
  recordSearchData: { startAt: '2021-06-28', endAt: '2021-07-05', type: 'bloodGlucose', page: 1, size: 5 },
  lineAt: { startAt: '2021-06-29', endAt: '2021-07-05' },
});

/**
 * The search dates have no leading zeros on purpose: 2021-6-1 to 2021-6-7 must still read
 * 06月01日-07日.
 */
const pressureForMember = JSON.stringify({
  typeName: '血压',
  recordSearchData: { startAt: '2021-6-1', endAt: '2021-6-7', userId: 3, username: '张三&李四' },
  lineAt: { startAt: '2021-06-01', endAt: '2021-06-07', userId: 3 },
});

describe('toReportItems', () => {
  it('builds the cards in the order of the answer with range text, name and tile colour', () => {
    const items = toReportItems([record(1, glucoseAllMembers), record(2, pressureForMember)]);

    expect(
      items.map(({ id, typeName, name, date, typeBgColor }) => ({ id, typeName, name, date, typeBgColor })),
    ).toEqual([
      { id: 1, typeName: '血糖', name: '', date: '06月28日-05日', typeBgColor: '#FD7402' },
      { id: 2, typeName: '血压', name: '张三&李四', date: '06月01日-07日', typeBgColor: '#2D74F0' },
    ]);
    // Only the display text is padded. The saved query keeps 2021-6-1 as it was stored.
    expect(items[1].recordSearchData).toEqual(JSON.parse(pressureForMember).recordSearchData);
    expect(items[1].lineAt).toEqual({ startAt: '2021-06-01', endAt: '2021-06-07', userId: 3 });
    expect(items[0].createdAt).toBe('2021-07-05 10:00:00');
  });

  // Parsing without an error is not enough: a bare string, null, an unknown typeName and a missing
  // lineAt are each refused after JSON.parse has succeeded.
  it.each([
    ['text that is not JSON', '{typeName: 血压'],
    ['JSON that is not an object', '"血压"'],
    ['null', 'null'],
    ['a view of an unknown type', JSON.stringify({ typeName: '体重', recordSearchData: {}, lineAt: {} })],
    ['a view without its chart period', JSON.stringify({ typeName: '血压', recordSearchData: {} })],
  ])('leaves out a record holding %s, logs it and keeps the others', (_case, searchJson) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    // The bad record sits between two good ones, so stopping at it would lose record 3.
    const items = toReportItems([
      record(1, glucoseAllMembers),
      record(2, searchJson),
      record(3, pressureForMember),
    ]);

    expect(items.map((item) => item.id)).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 2);
  });
});
