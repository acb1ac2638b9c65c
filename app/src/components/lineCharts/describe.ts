// Words for screen readers: a chart read out in one go, and its points as table rows.
import type { ChartData } from './options';

/**
 * Both names must equal the series names in the data exactly: they key the units and are how
 * describeChart finds the pressure pair.
 */
const SYSTOLIC = '收缩压';
const DIASTOLIC = '舒张压';
// A reading at or above either limit counts as high.
const HIGH_SYSTOLIC = 140;
const HIGH_DIASTOLIC = 90;

const UNITS: Record<string, string> = { [SYSTOLIC]: 'mmHg', [DIASTOLIC]: 'mmHg', 脉搏: '次/分钟' };
/**
 * A name without an entry is taken as a glucose line, so it also gets one decimal from round().
 */
const unitOf = (name: string) => UNITS[name] ?? 'mmol/L';

/** A drawn value, or null where the reading has none (the server sends 0 for a missing value). */
export function valueOf(point: unknown): number | null {
  // Numeric text such as "5.1" becomes a number. Blank text stays text and fails the type check on
  // the next line.
  const n = typeof point === 'string' && point.trim() !== '' ? Number(point) : point;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

function round(n: number, unit: string): string {
  return unit === 'mmol/L' ? n.toFixed(1) : String(Math.round(n));
}

/**
 * Dividing by the length gives NaN for an empty list, so both callers return before they get here
 * with one.
 */
const average = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

function pressureWords(systolic: unknown[], diastolic: unknown[]): string {
  const pairs: [number, number][] = [];
  for (let i = 0; i < systolic.length; i++) {
    const s = valueOf(systolic[i]);
    const d = valueOf(diastolic[i]);
    // A reading counts only when both values are there; half a reading is left out of the
    // extremes, the average and the high count.
    if (s !== null && d !== null) pairs.push([s, d]);
  }
  if (pairs.length === 0) return '血压无数据';
  // Sorts by systolic, then by diastolic on a tie, so highest and lowest are whole readings and
  // not separate extremes. With 128/82 and 135/88 the top is 135/88 and the bottom 128/82.
  const byPressure = [...pairs].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
  const [top, bottom] = [byPressure[0], byPressure[byPressure.length - 1]];
  // Either limit is enough: 120/90 counts as high, 139/89 does not.
  const high = pairs.filter(([s, d]) => s >= HIGH_SYSTOLIC || d >= HIGH_DIASTOLIC).length;
  const mean = `${Math.round(average(pairs.map((p) => p[0])))}/${Math.round(average(pairs.map((p) => p[1])))}`;
  return `最高${top[0]}/${top[1]}，最低${bottom[0]}/${bottom[1]}，平均${mean} mmHg，偏高${high}次`;
}

function seriesWords(name: string, data: unknown[]): string {
  const values = data.map(valueOf).filter((v): v is number => v !== null);
  if (values.length === 0) return `${name}无数据`;
  const unit = unitOf(name);
  const r = (n: number) => round(n, unit);
  return `${name}最高${r(Math.max(...values))}，最低${r(Math.min(...values))}，平均${r(average(values))} ${unit}`;
}

/** E.g. "血压趋势，3次测量（03-01 08:00至03-07 20:00）：最高162/100，最低113/76，…". */
export function describeChart(title: string, data: ChartData | null | undefined): string {
  const categories = data?.categories ?? [];
  if (categories.length === 0) return `${title}：暂无数据`;
  const series = (data?.series ?? []).map((s) => ({
    name: s?.name ?? '',
    data: Array.isArray(s?.data) ? s.data : [],
  }));
  const systolic = series.find((s) => s.name === SYSTOLIC);
  const diastolic = series.find((s) => s.name === DIASTOLIC);
  const parts: string[] = [];
  if (systolic && diastolic) parts.push(pressureWords(systolic.data, diastolic.data));
  for (const s of series) if (s !== systolic && s !== diastolic) parts.push(seriesWords(s.name, s.data));
  const span =
    categories.length === 1 ? categories[0] : `${categories[0]}至${categories[categories.length - 1]}`;
  // The number of readings is the number of axis labels, including those whose values are missing.
  return `${title}，${categories.length}次测量（${span}）：${parts.join('；') || '无数据'}`;
}

/** The chart's points as rows: the time, then one cell per line ("—" where a value is missing). */
export function chartRows(data: ChartData | null | undefined): { head: string[]; rows: string[][] } {
  const series = data?.series ?? [];
  const head = ['时间', ...series.map((s) => s?.name ?? '')];
  const rows = (data?.categories ?? []).map((time, i) => [
    time,
    ...series.map((s) => {
      // A line shorter than the axis gives undefined here, which ends up as a dash, so rows keep
      // the same number of cells.
      const v = valueOf(Array.isArray(s?.data) ? s.data[i] : undefined);
      return v === null ? '—' : String(v);
    }),
  ]);
  return { head, rows };
}
