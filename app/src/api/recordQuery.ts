// The record and chart queries as they go over the wire, built from a screen's state without
// touching it.
import { ALL_MEMBERS } from '@qelvan/contract/literals';
import { CommonUtils } from '@/utils/common';
import type { LineChartQuery, RecordQuery } from './types';

export { ALL_MEMBERS };

/** Whether a member choice stands for every member. */
export function isAllMembers(userId: number | null | undefined): boolean {
  return userId === ALL_MEMBERS || userId === null || userId === undefined;
}

/**
 * The wire form of a query: empty fields (empty text, null, 0, so also the member id of "all
 * members") are left out; true and false are always sent.
 */
function wireQuery<T extends object>(state: T): Partial<T> {
  return CommonUtils.filterObj({ ...state }) as Partial<T>;
}

export type WireRecordQuery = Partial<RecordQuery>;

export function recordWireQuery(state: Partial<RecordQuery>): WireRecordQuery {
  return wireQuery(state);
}

export function chartWireQuery(state: LineChartQuery): Partial<LineChartQuery> {
  return wireQuery(state);
}
