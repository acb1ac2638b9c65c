export interface Tile {
  name: string;
  unit: string;
  /** null: the reading came without this value. */
  num: number | null;
  /** Trend icon (data URL) beside the label. */
  iconUrl?: string;
}

export function pressureTiles(): Tile[] {
  return [
    { name: '上次高压', unit: 'mmHg', num: 0 },
    { name: '上次低压', unit: 'mmHg', num: 0 },
    { name: '上次脉搏', unit: '次/分钟', num: 0 },
  ];
}

export function glucoseTiles(): Tile[] {
  return [
    { name: '上次餐前', unit: 'mmol/L', num: 0 },
    { name: '上次餐后', unit: 'mmol/L', num: 0 },
    { name: '上次空腹', unit: 'mmol/L', num: 0 },
  ];
}

export type Trend = 'up' | 'balance' | 'down';

/** How the current value moved against the previous one; nothing when they cannot be compared. */
export function trendOf(current: unknown, previous: unknown): Trend | undefined {
  if (current === previous && current !== null && current !== undefined && current !== '') return 'balance';
  if (typeof current !== 'number' || typeof previous !== 'number') return undefined;
  if (Number.isNaN(current) || Number.isNaN(previous)) return undefined;
  return current > previous ? 'up' : current < previous ? 'down' : 'balance';
}

export const TREND_ICONS: Record<Trend, string> = {
  up: 'home/up.png',
  balance: 'home/balance.png',
  down: 'home/down.png',
};
