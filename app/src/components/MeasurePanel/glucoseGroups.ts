/*
 * Holds the labels and chip colours of four glucose groups; emptyGroups makes fresh lists from
 * them and fillGroups appends readings by position, so a second fill of the same lists would
 * double them.
 */
import type { GlucoseGroup } from '@/api/types';

export interface GlucoseListGroup {
  label: '餐前' | '餐后' | '空腹' | '睡前';
  labelBgColor: string;
  infoData: { date: string; num: number | null }[];
}

export const GLUCOSE_GROUPS: readonly Omit<GlucoseListGroup, 'infoData'>[] = [
  { label: '餐前', labelBgColor: '#FFB300' },
  { label: '餐后', labelBgColor: '#FD7402' },
  { label: '空腹', labelBgColor: '#2168EB' },
  { label: '睡前', labelBgColor: '#7154DB' },
];

export function emptyGroups(): GlucoseListGroup[] {
  return GLUCOSE_GROUPS.map((g) => ({ ...g, infoData: [] }));
}

/** Appends the readings of the answer's first four groups to the lists, in their order. */
export function fillGroups(groups: GlucoseListGroup[], answer: GlucoseGroup[]): void {
  // A fifth answer group is dropped, and a shorter answer leaves the remaining lists untouched.
  answer.slice(0, groups.length).forEach((group, i) => {
    for (const r of group.InfoData) groups[i]!.infoData.push({ date: r.measureAt, num: r.bloodGlucose });
  });
}
