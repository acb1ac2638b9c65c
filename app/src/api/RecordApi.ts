import { request } from '@/utils/request';
import { listOf } from './check';
import { chartWireQuery, recordWireQuery } from './recordQuery';
import { toRecordPage } from './recordRow';
import type { ApiAnswer, LineChartQuery, MeasureType, RecordPage, RecordQuery } from './types';

export const RecordApi = {
  /** One page of readings as card rows; the caller's query is left as it is. */
  measureRecord: (query: RecordQuery): Promise<RecordPage> => {
    const data = recordWireQuery(query);
    // Rows follow the type that was asked for, even if the caller's query changes before the answer.
    const sentType = query.type;
    return request<ApiAnswer<unknown>>({ url: '/measureRecord', data })
      .then(listOf('/measureRecord', (s) => s.measurementRecord))
      .then((answer) => toRecordPage(answer, sentType));
  },
  /** Five chart sets: blood pressure, then the four meal classes of glucose. */
  getlineCharts: (query: LineChartQuery) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/timesChart', data: chartWireQuery(query) }).then(
      listOf('/measureRecord/timesChart', (s) => s.chartSet),
    ),
  getAlarmRecords: (query: { page: number; size?: number; type: MeasureType }): Promise<RecordPage> =>
    request<ApiAnswer<unknown>>({
      url: '/alarmRecord',
      data: { page: query.page, size: query.size ?? 10, type: query.type },
    })
      .then(listOf('/alarmRecord', (s) => s.measurementRecord))
      .then((answer) => toRecordPage(answer, query.type)),
};
