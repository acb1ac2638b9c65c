/*
 * Builds record rows and answer pages for the page tests, with values that follow from the id and
 * the type.
 */
import type { MeasureType, RecordPage, RecordRow } from '@/api/types';

/** A card row as the record adapter gives it. */
export function recordRow(
  id: number,
  type: MeasureType = 'bloodPressure',
  extra: Partial<RecordRow> = {},
): RecordRow {
  const glucose = type === 'bloodGlucose';
  // Day is id % 28 + 1, so id 1 gives 02 and id 28 gives 01, and no id leaves December.
  return {
    id,
    userId: null,
    type,
    date: `2026-12-${String((id % 28) + 1).padStart(2, '0')} 08:30:00`,
    leftNum: glucose ? 0 : `${120 + id}/80`,
    leftUnit: glucose ? '' : 'mmHg',
    middleNum: glucose ? 5.5 : 72,
    middleUnit: glucose ? 'mmol/L' : '次/分钟',
    status: '正常',
    remark: '<p>平稳</p>',
    user: null,
    ...extra,
  };
}

/**
 * Here page is the number of pages and pageNum the page this answer holds.
 */
export function recordPage(ids: number[], page: number, pageNum: number, type?: MeasureType): RecordPage {
  return { data: ids.map((id) => recordRow(id, type)), page, pageNum };
}
