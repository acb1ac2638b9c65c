import { request } from '@/utils/request';
import { CommonUtils } from '@/utils/common';
import { toRecordPage } from './recordRow';
import type {
  ApiAnswer,
  ChartSet,
  LineChartQuery,
  MeasureType,
  MeasurementRecord,
  RecordPage,
  RecordQuery,
} from './types';

export const RecordApi = {
  /**
   * One page of readings as card rows. The query is cleaned in place, so the caller's object no
   * longer holds the empty fields afterwards.
   */
  measureRecord: (query: RecordQuery): Promise<RecordPage> => {
    CommonUtils.filterObj(query);
    // Rows follow the type that was asked for, even if the caller's query changes before the answer.
    const sentType = query.type;
    return request<ApiAnswer<MeasurementRecord[]>>({ url: '/measureRecord', data: query }).then((answer) =>
      toRecordPage(answer, sentType),
    );
  },
  /** Five chart sets: blood pressure, then the four meal classes of glucose. */
  getlineCharts: (query: LineChartQuery) => {
    CommonUtils.filterObj(query);
    return request<ApiAnswer<ChartSet[]>>({ url: '/measureRecord/timesChart', data: query });
  },
  getAlarmRecords: (query: { page: number; size?: number; type: MeasureType }): Promise<RecordPage> =>
    request<ApiAnswer<MeasurementRecord[]>>({
      url: '/alarmRecord',
      data: { page: query.page, size: query.size ?? 10, type: query.type },
    }).then((answer) => toRecordPage(answer, query.type)),
};
