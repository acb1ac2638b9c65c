// Turns the server's readings into the rows of the record cards.
import { mealLabel } from '@/constants';
import type { ApiAnswer, MeasureType, MeasurementRecord, RecordPage, RecordRow } from './types';

/** The row follows the type that was asked for, not the record's own. */
export function toRecordRow(record: MeasurementRecord, type: MeasureType): RecordRow {
  const common = {
    id: record.id,
    userId: record.userId,
    type: record.type,
    date: record.createdAt,
    status: record.status,
    remark: record.remark,
    user: record.User,
  };
  if (type === 'bloodPressure') {
    return {
      ...common,
      leftNum: `${record.max}/${record.min}`,
      leftUnit: 'mmHg',
      middleNum: record.heartRate,
      middleUnit: '次/分钟',
    };
  }
  return {
    ...common,
    leftNum: 0,
    leftUnit: mealLabel(record.mealStatus),
    middleNum: record.bloodGlucose,
    middleUnit: 'mmol/L',
  };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A page of rows from a list answer; a missing list or paging reads as empty. */
export function toRecordPage(
  answer: ApiAnswer<MeasurementRecord[] | null | undefined>,
  type: MeasureType,
): RecordPage {
  const list = Array.isArray(answer.data) ? answer.data : [];
  return {
    data: list.map((record) => toRecordRow(record, type)),
    page: count(answer.meta?.page),
    pageNum: count(answer.meta?.pageNum),
  };
}
