/*
 * Lists, adds and deletes clinic visits; the list leaves out elements its schema cannot read, and
 * the two changes return unchecked payloads.
 */
import { request } from '@/utils/request';
import { listOf } from './check';
import type { ApiAnswer, NewVisitRecord } from './types';

export const HistoryReportApi = {
  /** The clinic-visit folder. */
  getHistoryReport: () =>
    request<ApiAnswer<unknown>>({ url: '/historyReport' }).then(
      listOf('/historyReport', (s) => s.visitRecord),
    ),
  addHistoryReport: (data: NewVisitRecord) =>
    request<ApiAnswer<unknown>>({ url: '/historyReport', method: 'POST', data }),
  // Encoding keeps an id such as `a/b` in one path segment, as `a%2Fb`.
  deleteHistoryReport: (id: number | string) =>
    request<ApiAnswer<unknown>>({
      url: '/historyReport/' + encodeURIComponent(String(id)),
      method: 'DELETE',
    }),
};
