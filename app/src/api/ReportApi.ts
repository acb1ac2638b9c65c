import { request } from '@/utils/request';
import { listOf } from './check';
import type { ApiAnswer, ReportSearch } from './types';

export const ReportApi = {
  /** Saved reports; each `searchJson` comes back as JSON text. */
  getReport: () =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord' }).then(
      listOf('/reportRecord', (s) => s.reportRecord),
    ),
  /** `searchJson` goes out as a nested object. */
  setReport: (data: { searchJson: ReportSearch }) =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord', method: 'POST', data }),
  deleteReport: (id: number | string) =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord/' + encodeURIComponent(String(id)), method: 'DELETE' }),
};
