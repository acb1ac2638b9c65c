import { request } from '@/utils/request';
import type { ApiAnswer, ReportRecord, ReportSearch } from './types';

export const ReportApi = {
  /** Saved reports; each `searchJson` comes back as JSON text. */
  getReport: () => request<ApiAnswer<ReportRecord[]>>({ url: '/reportRecord' }),
  /** `searchJson` goes out as a nested object. */
  setReport: (data: { searchJson: ReportSearch }) =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord', method: 'POST', data }),
  deleteReport: (id: number | string) =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord/' + encodeURIComponent(String(id)), method: 'DELETE' }),
};
