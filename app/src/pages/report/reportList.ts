import { reportSearch } from '@qelvan/contract';
import type { z } from 'zod/mini';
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

type SavedSearch = z.output<typeof reportSearch>;

/** The saved view of a record, or null when its text is not a view the server would have saved. */
function readSearch(searchJson: string): SavedSearch | null {
  let value: unknown;
  try {
    value = JSON.parse(searchJson);
  } catch {
    return null;
  }
  const search = reportSearch.safeParse(value);
  return search.success ? search.data : null;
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
      console.warn('[report/ReportCenter] report left out, its saved query cannot be read', record.id);
      continue;
    }
    const typeName = search.typeName;
    // The saved query is kept as the app sent it; only its outline is checked.
    const recordSearchData = search.recordSearchData as Partial<RecordQuery> as RecordQuery;
    const username = recordSearchData.username;
    items.push({
      id: record.id,
      typeName,
      name: typeof username === 'string' ? username : '',
      date: rangeText(recordSearchData.startAt, recordSearchData.endAt),
      typeBgColor: typeColor(typeName),
      createdAt: record.createdAt,
      lineAt: search.lineAt as Partial<LineAt> as LineAt,
      recordSearchData,
    });
  }
  return items;
}
