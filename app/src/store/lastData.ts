// What the two latest-reading stores share: the fetch and its first-load flag.
import { MeasureApi } from '@/api/MeasureApi';
import type { MeasureType, MeasurementRecord } from '@/api/types';

/** Delay after an ended fetch before the panels may show their empty view. */
export const FIRST_LOAD_DELAY = 1000;

/** A field as a number; a missing or unreadable one counts as 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Fetches the latest reading of a type. `apply` gets the first record, or null when there is
 * none; delivers true / false for found / none, undefined when the call failed. A refused call
 * never completes and starts no timer.
 */
export function fetchLast(
  type: MeasureType,
  markLoaded: () => void,
  apply: (record: MeasurementRecord | null) => void,
): Promise<boolean | undefined> {
  return MeasureApi.last({ type, number: 1 }).then(
    (answer) => {
      setTimeout(markLoaded, FIRST_LOAD_DELAY);
      const list: unknown = answer?.data;
      const first = Array.isArray(list) && list.length > 0 ? (list[0] as MeasurementRecord | null) : null;
      if (first && typeof first === 'object') {
        apply(first);
        return true;
      }
      apply(null);
      return false;
    },
    (failure: unknown) => {
      setTimeout(markLoaded, FIRST_LOAD_DELAY);
      console.warn('[store] latest reading not loaded', type, failure);
      return undefined;
    },
  );
}
