import { request } from '@/utils/request';
import { reportRecord } from './answers';
import { readList } from './read';
import type { ApiAnswer, ReportSearch } from './types';

export const ReportApi = {
  /** Saved reports; each `searchJson` comes back as JSON text. */
  getReport: () =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord' }).then(readList('/reportRecord', reportRecord)),
  /** `searchJson` goes out as a nested object. */
  setReport: (data: { searchJson: ReportSearch }) =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord', method: 'POST', data }),
  deleteReport: (id: number | string) =>
    request<ApiAnswer<unknown>>({ url: '/reportRecord/' + encodeURIComponent(String(id)), method: 'DELETE' }),
};
