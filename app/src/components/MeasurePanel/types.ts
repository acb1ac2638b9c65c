import type { LineAt, RecordQuery } from '@/api/types';

/** Report mode: the report page hands the saved queries over. */
export interface PanelProps {
  isReport?: boolean;
  reportRecordSearchData?: RecordQuery | null;
  reportLineAt?: LineAt | null;
}

export const PANEL_DEFAULTS = { isReport: false, reportRecordSearchData: null, reportLineAt: null } as const;

/** The page size of a report: every reading of the saved range on one page. */
export const REPORT_SIZE = 1000;
