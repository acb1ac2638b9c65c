/*
 * Turns computed statistics into label and value strings for a table. The rows shared by both
 * kinds of measurement come first, then the type field picks the pressure or the glucose rows.
 * Missing values arrive as null and become the not-enough-data text, so a row keeps its place even
 * when it has no figure.
 */
import type { GlucoseStatistics, PressureStatistics, Statistics, Summary } from '@qelvan/contract';
import { MEAL_LABELS, MEAL_STATES } from '../domain/levels';

export const NOT_ENOUGH = '数据不足';

/** One figure with one decimal and its unit, or the not-enough-data text. */
export const figure = (v: number | null, unit = ''): string =>
  v === null ? NOT_ENOUGH : `${v.toFixed(1)}${unit}`;

// Pressure and pulse are whole numbers as measured; glucose keeps its decimal.
const summaryText = (s: Summary, unit: string, wholeRange = true): string => {
  // The deviation is tested apart from the other three: with mean 128.4, range 118 to 139 and a
  // null deviation, the mean and range still print.
  if (s.mean === null || s.min === null || s.max === null) return NOT_ENOUGH;
  // A whole range prints 118 as "118"; otherwise 5 goes through figure and prints as "5.0".
  const range = wholeRange ? `${s.min}–${s.max}` : `${figure(s.min)}–${figure(s.max)}`;
  return `均值 ${figure(s.mean)}，标准差 ${s.sd === null ? NOT_ENOUGH : figure(s.sd)}，范围 ${range} ${unit}`;
};

export type FigureRow = [label: string, value: string];

function pressureRows(st: PressureStatistics): FigureRow[] {
  // One missing side blanks the whole pair, never half of it. Callers append the count themselves,
  // so an empty morning reads "数据不足（0次）".
  const pair = (p: { systolic: number | null; diastolic: number | null }) =>
    p.systolic === null || p.diastolic === null
      ? NOT_ENOUGH
      : `${figure(p.systolic)}/${figure(p.diastolic)} mmHg`;
  return [
    ['收缩压', summaryText(st.systolic, 'mmHg')],
    ['舒张压', summaryText(st.diastolic, 'mmHg')],
    ['脉搏', summaryText(st.pulse, '次/分钟')],
    ['晨间平均（04:00–11:59）', `${pair(st.morning)}（${st.morning.count}次）`],
    ['晚间平均（18:00–23:59）', `${pair(st.evening)}（${st.evening.count}次）`],
    [
      '家庭血压平均值',
      st.home === null
        ? NOT_ENOUGH
        : `${pair(st.home)}（${st.home.days}天${st.home.count}次，${st.home.high ? '家庭血压平均值偏高' : '家庭血压平均值正常'}）`,
    ],
  ];
}

function glucoseRows(st: GlucoseStatistics): FigureRow[] {
  const g = st.glucose;
  const b = st.bands;
  const pct = (v: number | null) => figure(v, '%');
  return [
    ['血糖', summaryText(g, 'mmol/L', false)],
    ['变异系数', pct(g.cv)],
    [
      '分布',
      `<3.0：${pct(b.veryLow)}，3.0–3.8：${pct(b.low)}，3.9–10.0：${pct(b.inRange)}，10.1–13.9：${pct(b.high)}，>13.9：${pct(b.veryHigh)}`,
    ],
    ...MEAL_STATES.map((m): FigureRow => {
      // The cast satisfies the type checker alone; at run time the key is whichever meal state is
      // being mapped.
      const f = st.byMeal[String(m) as '1'];
      return [
        MEAL_LABELS[m],
        f.count === 0
          ? NOT_ENOUGH
          : `${f.count}次，均值 ${figure(f.mean, ' mmol/L')}，达标 ${pct(f.inTarget)}`,
      ];
    }),
    ['估算糖化血红蛋白（仅供参考）', figure(st.eA1c, '%')],
  ];
}

/** The statistics as label and value texts, the way the report's table shows them. */
export function figureRows(st: Statistics): FigureRow[] {
  const head: FigureRow[] = [
    ['测量次数', `${st.count}次，${st.days}天有测量`],
    ['偏高/正常/偏低', `${st.levels.high}/${st.levels.normal}/${st.levels.low}次`],
  ];
  return [...head, ...(st.type === 'bloodPressure' ? pressureRows(st) : glucoseRows(st))];
}
