// What the two latest-reading stores share: the fetch and its first-load flag.
import { MeasureApi } from '@/api/MeasureApi';
import { latestQuery } from '@/api/firstReads';
import type { LatestReading, MeasureType } from '@/api/types';

/** Delay after an ended fetch before the panels may show their empty view. */
export const FIRST_LOAD_DELAY = 1000;

/** A missing value counts as 0, which keeps the panel's reading view hidden. */
export function numberOf(value: number | null): number {
  return value ?? 0;
}

/**
 * Fetches the latest reading of a type. `apply` gets the first record, or null when there is
 * none; delivers true / false for found / none, undefined when the call failed. A refused call
 * never completes and starts no timer.
 */
export function fetchLast(
  type: MeasureType,
  markLoaded: () => void,
  apply: (record: LatestReading | null) => void,
): Promise<boolean | undefined> {
  return MeasureApi.last(latestQuery(type)).then(
    (answer) => {
      setTimeout(markLoaded, FIRST_LOAD_DELAY);
      const first = answer.data[0] ?? null;
      apply(first);
      return first !== null;
    },
    (failure: unknown) => {
      setTimeout(markLoaded, FIRST_LOAD_DELAY);
      console.warn('[store] latest reading not loaded', type, failure);
      return undefined;
    },
  );
}
