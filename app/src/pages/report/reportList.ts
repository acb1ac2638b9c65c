import type { LineAt, RecordQuery, ReportRecord } from '@/api/types';
import { rangeText, typeColor } from './reportQuery';

/** One card of the report centre. */
export interface ReportItem {
  id: ReportRecord['id'];
  typeName: string;
  /** The member's name; empty for a report on all members. */
  name: string;
  date: string;
  typeBgColor: string;
  createdAt: string;
  lineAt: LineAt;
  recordSearchData: RecordQuery;
}

interface SavedSearch {
  typeName?: unknown;
  recordSearchData?: Partial<RecordQuery>;
  lineAt?: Partial<LineAt>;
}

function readSearch(searchJson: unknown): SavedSearch | null {
  let value: unknown = searchJson;
  if (typeof searchJson === 'string') {
    try {
      value = JSON.parse(searchJson);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SavedSearch) : null;
}

/**
 * Cards in the order of the answer. A record whose saved query cannot be read is left out (and
 * logged), so one damaged record does not take the whole list down.
 */
export function toReportItems(records: readonly ReportRecord[]): ReportItem[] {
  const items: ReportItem[] = [];
  for (const record of records) {
    const search = readSearch(record.searchJson);
    if (!search) {
      console.warn('[report/ReportCenter] report left out, its saved query is not JSON', record.id);
      continue;
    }
    const typeName = typeof search.typeName === 'string' ? search.typeName : '';
    const recordSearchData = (search.recordSearchData ?? {}) as RecordQuery;
    const username = recordSearchData.username;
    items.push({
      id: record.id,
      typeName,
      name: typeof username === 'string' ? username : '',
      date: rangeText(recordSearchData.startAt, recordSearchData.endAt),
      typeBgColor: typeColor(typeName),
      createdAt: record.createdAt,
      lineAt: (search.lineAt ?? {}) as LineAt,
      recordSearchData,
    });
  }
  return items;
}
