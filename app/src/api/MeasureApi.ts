import { request } from '@/utils/request';
import type { ApiAnswer, GlucoseGroup, LastQuery, MeasurementRecord, RecordQuery } from './types';

export const MeasureApi = {
  /** The newest readings, newest first. */
  last: (data: LastQuery) => request<ApiAnswer<MeasurementRecord[]>>({ url: '/measureRecord/last', data }),
  /** The server's words on the readings of a record query. */
  explain: (data: Partial<RecordQuery>) =>
    request<ApiAnswer<string>>({ url: '/measureRecord/explain', data }),
  toUser: (data: { userId: number; measureRecordIds: number[] }) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/toUser', method: 'POST', data }),
  toMealStatus: (data: { mealStatus: number; measureRecordId: number }) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/toMealStatus', method: 'POST', data }),
  deleteMeasureRecord: (data: { ids: number[] }) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord', method: 'DELETE', data }),
  /** Four glucose groups: before meal, after meal, fasting, bedtime. */
  splitByStatus: () => request<ApiAnswer<GlucoseGroup[]>>({ url: '/measureRecord/splitByStatus' }),
};
