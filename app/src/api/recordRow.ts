// Turns the server's readings into the rows of the record cards.
import { mealLabel } from '@/constants';
import { MISSING } from '@/utils/shown';
import type { ApiAnswer, MeasureType, MeasurementRecord, RecordPage, RecordRow } from './types';

/** "135/88"; "--" when either value is missing. */
function pressureText(max: number | null, min: number | null): string {
  return max === null || min === null ? MISSING : `${max}/${min}`;
}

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
      leftNum: pressureText(record.max, record.min),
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

/** A page of rows from a read list answer; missing paging reads as empty. */
export function toRecordPage(answer: ApiAnswer<MeasurementRecord[]>, type: MeasureType): RecordPage {
  return {
    data: answer.data.map((record) => toRecordRow(record, type)),
    page: count(answer.meta?.page),
    pageNum: count(answer.meta?.pageNum),
  };
}
