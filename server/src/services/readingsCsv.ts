/*
 * Lays out exported readings as CSV rows under the Chinese headings of their measurement type.
 */
import { MEAL_LABELS, type MeasureType } from '../domain/levels';
import { toCsv } from '../domain/csv';
import type { ExportReading } from './reportData';

const HEADERS: Record<MeasureType, string[]> = {
  bloodPressure: ['测量时间', '收缩压(mmHg)', '舒张压(mmHg)', '脉搏(次/分钟)', '等级', '成员'],
  bloodGlucose: ['测量时间', '血糖(mmol/L)', '餐时', '等级', '成员'],
};

/** The readings of a range as a spreadsheet file, one reading a row. */
export function readingsCsv(type: MeasureType, readings: ExportReading[]): Buffer {
  // Cells must keep the order of HEADERS: six columns for blood pressure, five for glucose. A meal
  // status without a label is written as 未分类.
  const rows = readings.map((r) =>
    type === 'bloodPressure'
      ? [r.measureAt, r.systolic, r.diastolic, r.pulse, r.status, r.member]
      : [r.measureAt, r.glucose, MEAL_LABELS[r.mealStatus] ?? '未分类', r.status, r.member],
  );
  return toCsv(HEADERS[type], rows);
}
