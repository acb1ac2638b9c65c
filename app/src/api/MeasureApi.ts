/*
 * Reads measurement answers and sends changes to stored readings. Reads pass through a check: a
 * list loses the elements its schema cannot read, while an explanation that is not text is a
 * failure. Changes return the server's answer with its payload unchecked.
 */
import { request } from '@/utils/request';
import { dataOf, listOf } from './check';
import { LAST_PATH } from './firstReads';
import { recordWireQuery } from './recordQuery';
import type { ApiAnswer, LastQuery, RecordQuery } from './types';

/**
 * A reading from `last` can have a null `id`, so test it before passing it to the methods that
 * change readings by id.
 */
export const MeasureApi = {
  /** The newest readings, newest first. */
  last: (data: LastQuery) =>
    request<ApiAnswer<unknown>>({ url: LAST_PATH, data }).then(listOf(LAST_PATH, (s) => s.latestReading)),
  /** The server's words on the readings of a record query. */
  explain: (data: Partial<RecordQuery>) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/explain', data: recordWireQuery(data) }).then(
      dataOf('/measureRecord/explain', (s) => s.plainText),
    ),
  toUser: (data: { userId: number; measureRecordIds: number[] }) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/toUser', method: 'POST', data }),
  toMealStatus: (data: { mealStatus: number; measureRecordId: number }) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/toMealStatus', method: 'POST', data }),
  // The ids travel in `data`, not in the path, so one request can name several readings.
  deleteMeasureRecord: (data: { ids: number[] }) =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord', method: 'DELETE', data }),
  /** Four glucose groups: before meal, after meal, fasting, bedtime. */
  splitByStatus: () =>
    request<ApiAnswer<unknown>>({ url: '/measureRecord/splitByStatus' }).then(
      listOf('/measureRecord/splitByStatus', (s) => s.glucoseGroup),
    ),
};
