import { request } from '@/utils/request';
import type { ApiAnswer, NewVisitRecord, VisitRecord } from './types';

export const HistoryReportApi = {
  /** The clinic-visit folder. */
  getHistoryReport: () => request<ApiAnswer<VisitRecord[]>>({ url: '/historyReport' }),
  addHistoryReport: (data: NewVisitRecord) =>
    request<ApiAnswer<unknown>>({ url: '/historyReport', method: 'POST', data }),
  deleteHistoryReport: (id: number | string) =>
    request<ApiAnswer<unknown>>({
      url: '/historyReport/' + encodeURIComponent(String(id)),
      method: 'DELETE',
    }),
};
