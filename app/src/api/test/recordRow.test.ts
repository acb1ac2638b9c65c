/*
 * Checks how measurement records turn into display rows and pages. A builder supplies a complete
 * reading with values for both measure types, and a shared object holds the row fields that don't
 * depend on the type, so each expectation spells out little more than numbers and units.
 */
import { describe, expect, it } from 'vitest';
import { schemas } from '@/api/answers';
import { readList } from '@/api/read';
import { toRecordPage, toRecordRow } from '@/api/recordRow';
import type { MeasurementRecord } from '@/api/types';

/**
 * `over` is spread last and wins, even with an explicit null, as in `userId: null`.
 */
function reading(over: Partial<MeasurementRecord> = {}): MeasurementRecord {
  return {
    id: 11,
    userId: 4,
    machineId: 1,
    type: 'bloodPressure',
    max: 135,
    min: 88,
    heartRate: 72,
    bloodGlucose: 6.1,
    mealStatus: 2,
    status: '偏高',
    remark: '<p>注意</p>',
    measureAt: '2024-05-01 07:30:00',
    createdAt: '2024-05-01 07:31:02',
    User: { id: 4, nickname: '妈妈', username: '13800138000', avatarUrl: '' },
    ...over,
  };
}

/**
 * `date` is the record's `createdAt` (07:31:02), not its `measureAt` (07:30:00).
 */
const shared = {
  id: 11,
  userId: 4,
  date: '2024-05-01 07:31:02',
  status: '偏高',
  remark: '<p>注意</p>',
  user: { id: 4, nickname: '妈妈', username: '13800138000', avatarUrl: '' },
};

describe('toRecordRow', () => {
  it('a blood-pressure row shows systolic/diastolic and the pulse', () => {
    expect(toRecordRow(reading(), 'bloodPressure')).toEqual({
      ...shared,
      type: 'bloodPressure',
      leftNum: '135/88',
      leftUnit: 'mmHg',
      middleNum: 72,
      middleUnit: '次/分钟',
    });
  });

  // Only 1 to 4 have labels; 0 and values outside the range, such as 5 or -1, give an empty unit
  // instead of an error.
  it.each([
    [0, ''],
    [1, '餐前'],
    [2, '餐后'],
    [3, '空腹'],
    [4, '睡前'],
    [5, ''],
    [-1, ''],
  ])('a glucose row with meal status %i is labelled "%s"', (mealStatus, label) => {
    expect(toRecordRow(reading({ type: 'bloodGlucose', mealStatus }), 'bloodGlucose')).toEqual({
      ...shared,
      type: 'bloodGlucose',
      leftNum: 0,
      leftUnit: label,
      middleNum: 6.1,
      middleUnit: 'mmol/L',
    });
  });

  it('follows the type that was asked for, not the record, and keeps an unassigned reading unassigned', () => {
    // The two types disagree on purpose: the row keeps the record's own type, while the numbers
    // follow the requested one.
    const row = toRecordRow(reading({ type: 'bloodGlucose', userId: null, User: null }), 'bloodPressure');
    expect(row).toMatchObject({ type: 'bloodGlucose', leftNum: '135/88', userId: null, user: null });
  });
});

describe('toRecordPage', () => {
  it('keeps the order and takes the paging from meta', () => {
    const page = toRecordPage(
      { status: 'success', data: [reading({ id: 2 }), reading({ id: 1 })], meta: { page: 3, pageNum: 2 } },
      'bloodPressure',
    );
    expect(page.data.map((r) => r.id)).toEqual([2, 1]);
    expect(page).toMatchObject({ page: 3, pageNum: 2 });
  });

  it('an answer without a list or paging is an empty page', () => {
    // Null data passes through `readList` first, as `toRecordPage` takes its result.
    const read = readList('/measureRecord', schemas.measurementRecord)({ status: 'success', data: null });
    expect(toRecordPage(read, 'bloodGlucose')).toEqual({
      data: [],
      page: 0,
      pageNum: 0,
    });
  });
});
