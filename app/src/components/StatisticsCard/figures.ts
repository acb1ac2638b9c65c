import type { LevelCounts } from '@qelvan/contract';

export const NOT_ENOUGH = '数据不足';

/** A figure with one decimal, or null where the server had too little data. */
export const decimal = (v: number | null): string | null => (v === null ? null : v.toFixed(1));

/** Systolic over diastolic with one decimal each, or null. */
export const pressurePair = (p: { systolic: number | null; diastolic: number | null }): string | null =>
  p.systolic === null || p.diastolic === null ? null : `${decimal(p.systolic)}/${decimal(p.diastolic)}`;

export interface LevelPart {
  key: keyof LevelCounts;
  label: '偏高' | '正常' | '偏低';
  count: number;
  /** Share of all readings in percent, for the bar's widths. */
  share: number;
}

const LEVEL_ORDER: [keyof LevelCounts, LevelPart['label']][] = [
  ['high', '偏高'],
  ['normal', '正常'],
  ['low', '偏低'],
];

/** The three levels in the order the card shows them, with their shares of all readings. */
export function levelParts(levels: LevelCounts): LevelPart[] {
  const total = levels.high + levels.normal + levels.low;
  return LEVEL_ORDER.map(([key, label]) => ({
    key,
    label,
    count: levels[key],
    share: total > 0 ? (levels[key] / total) * 100 : 0,
  }));
}

/** "06-01 至 06-07" from two date texts. */
export const periodText = (startAt: string, endAt: string): string =>
  `${startAt.slice(5)} 至 ${endAt.slice(5)}`;
