/*
 * Turns one reading and the account's limits into a single level word and a two-paragraph HTML
 * remark. Each measured value becomes a finding that carries its own limits and level, so the
 * later steps no longer depend on the kind of reading. The findings are then reduced to one level,
 * which selects both the coloured badge and the advice, and each is written out as a phrase.
 */
import { AFTER_MEAL, LEVEL_COLORS, MEAL_LABELS, levelOf, type Level, type MeasureType } from './levels';
import type { WarnValues } from './thresholds';
import { escapeHtml } from './html';

export type ReadingValues =
  | { type: 'bloodPressure'; max: number; min: number; heartRate: number }
  | { type: 'bloodGlucose'; bloodGlucose: number; mealStatus: number };

export interface Evaluation {
  status: Level;
  remark: string;
}

/**
 * Here min and max are the limits the value was judged by, unlike those of a blood-pressure
 * reading, which are the measured pressures.
 */
interface Finding {
  name: string;
  value: number;
  unit: string;
  level: Level;
  min: number;
  max: number;
}

const badge = (level: Level) => `<span style="color:${LEVEL_COLORS[level]};font-weight:bold">${level}</span>`;

function describe(f: Finding): string {
  const v = `${escapeHtml(String(f.value))}${f.unit}`;
  if (f.level === '偏高') return `${f.name}${v}，高于上限${f.max}${f.unit}`;
  if (f.level === '偏低') return `${f.name}${v}，低于下限${f.min}${f.unit}`;
  return `${f.name}${v}，在${f.min}～${f.max}${f.unit}之间`;
}

/** Any high value makes the reading high; otherwise any low one makes it low. */
function overall(findings: Finding[]): Level {
  // High is tested first, so it wins over low: with limits 90–140 and 60–90, a reading of 150/55
  // has one finding of each kind and comes out as 偏高.
  if (findings.some((f) => f.level === '偏高')) return '偏高';
  if (findings.some((f) => f.level === '偏低')) return '偏低';
  return '正常';
}

/**
 * Looked up by measurement type, then by overall level; the Record types make the compiler reject
 * a missing combination.
 */
const ADVICE: Record<MeasureType, Record<Level, string>> = {
  bloodPressure: {
    偏高: '请保持安静休息5分钟后复测；注意低盐饮食、规律作息，如持续偏高请及时就医。',
    正常: '血压控制良好，请继续保持健康的生活方式并定期测量。',
    偏低: '请注意补充水分，起身时动作放缓；如伴有头晕乏力，请及时就医。',
  },
  bloodGlucose: {
    偏高: '请控制主食和甜食的摄入，适量运动；如持续偏高请咨询医生调整方案。',
    正常: '血糖控制良好，请继续保持均衡饮食并按时测量。',
    偏低: '请及时补充含糖食物，如出现心慌、出汗等症状请尽快就医。',
  },
};

/** Judges a reading against the account's thresholds: the level word and a short evaluation in HTML. */
export function evaluateReading(r: ReadingValues, t: WarnValues): Evaluation {
  let findings: Finding[];
  let title: string;
  if (r.type === 'bloodPressure') {
    findings = [
      {
        name: '收缩压',
        value: r.max,
        unit: 'mmHg',
        min: t.highBloodPressureMinValue,
        max: t.highBloodPressureMaxValue,
        level: levelOf(r.max, t.highBloodPressureMinValue, t.highBloodPressureMaxValue),
      },
      {
        name: '舒张压',
        value: r.min,
        unit: 'mmHg',
        min: t.lowBloodPressureMinValue,
        max: t.lowBloodPressureMaxValue,
        level: levelOf(r.min, t.lowBloodPressureMinValue, t.lowBloodPressureMaxValue),
      },
      {
        name: '脉搏',
        value: r.heartRate,
        unit: '次/分钟',
        min: t.heartRateMinValue,
        max: t.heartRateMaxValue,
        level: levelOf(r.heartRate, t.heartRateMinValue, t.heartRateMaxValue),
      },
    ];
    title = '本次血压';
  } else {
    // Every status other than after-meal uses the general pair. With limits 3.9–6.1 and 4.4–7.8, a
    // value of 7.0 is normal after a meal and high otherwise.
    const after = r.mealStatus === AFTER_MEAL;
    const min = after ? t.afterBloodGlucoseMinValue : t.bloodGlucoseMinValue;
    const max = after ? t.afterBloodGlucoseMaxValue : t.bloodGlucoseMaxValue;
    // A status without a label yields an empty prefix, and the title below then falls back to the
    // plain 本次血糖.
    const meal = MEAL_LABELS[r.mealStatus] ?? '';
    findings = [
      {
        name: `${meal}血糖`,
        value: r.bloodGlucose,
        unit: 'mmol/L',
        min,
        max,
        level: levelOf(r.bloodGlucose, min, max),
      },
    ];
    title = meal ? `本次${meal}血糖` : '本次血糖';
  }
  const status = overall(findings);
  // The phrases carry no closing punctuation of their own, so they can be joined here and ended
  // once in the remark.
  const details = findings.map(describe).join('；');
  const remark = `<p>${title}${badge(status)}：${details}。</p>` + `<p>${ADVICE[r.type][status]}</p>`;
  return { status, remark };
}
