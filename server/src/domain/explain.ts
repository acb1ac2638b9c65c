/*
 * Puts a finished summary of counts and averages into one Chinese paragraph: the period, the
 * levels, the averages and a piece of advice. It computes nothing from single readings; the caller
 * supplies the totals.
 */
import { TYPE_LABELS, type MeasureType } from './levels';

export interface RangeSummary {
  count: number;
  high: number;
  normal: number;
  low: number;
  avgMax: number | null;
  avgMin: number | null;
  avgHeartRate: number | null;
  avgGlucose: number | null;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

function periodText(startAt?: string, endAt?: string): string {
  // The bounds are compared as text, so only identical strings read as a single day.
  if (startAt && endAt) return startAt === endAt ? `${startAt}当天` : `${startAt}至${endAt}`;
  if (startAt) return `${startAt}以来`;
  if (endAt) return `截至${endAt}`;
  return '全部记录中';
}

/** The plain-text explanation under the record cards: how many readings, their levels, the averages. */
export function explainRange(type: MeasureType, s: RangeSummary, startAt?: string, endAt?: string): string {
  const period = periodText(startAt, endAt);
  const name = TYPE_LABELS[type];
  // Returning here also keeps the share computed below from dividing by zero.
  if (s.count === 0) return `${period}暂无${name}测量记录，使用绑定的硬件进行测量吧～`;
  const levels = [`正常${s.normal}次`, `偏高${s.high}次`, `偏低${s.low}次`].join('、');
  let averages: string;
  if (type === 'bloodPressure') {
    averages = `平均血压${Math.round(s.avgMax ?? 0)}/${Math.round(s.avgMin ?? 0)}mmHg，平均脉搏${Math.round(s.avgHeartRate ?? 0)}次/分钟`;
  } else {
    averages = `平均血糖${round1(s.avgGlucose ?? 0)}mmol/L`;
  }
  let advice: string;
  // The stronger advice starts at 30 percent: 3 abnormal readings out of 10 reach it, 2 out of 10
  // do not.
  if (s.high + s.low === 0) advice = '各次测量均在正常范围内，请继续保持。';
  else if ((s.high + s.low) / s.count >= 0.3) advice = `异常次数较多，建议规律测量并咨询医生。`;
  else advice = `请留意偏高或偏低的测量结果。`;
  return `${period}共测量${name}${s.count}次，其中${levels}；${averages}。${advice}`;
}
