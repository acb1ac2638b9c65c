import type { StatisticsQuery } from '@qelvan/contract';
import { http } from '@/platform';
import { AppConfig } from '@/utils/config';
import { authHeaders, request, REQUEST_TIMEOUT } from '@/utils/request';
import { figuresOf } from './check';
import type { ApiAnswer } from './types';

export type StatisticsAsk = Omit<StatisticsQuery, 'userId'> & { userId?: number };
export type ReportFileKind = 'pdf' | 'csv';

export const FILE_FAILED = '导出失败，请稍后重试';

/** Why a file could not be had: the text to show. */
export class FileRefusal extends Error {}

async function refusalText(body: Blob): Promise<string> {
  try {
    const answer = JSON.parse(await body.text()) as { data?: { msg?: unknown } };
    return typeof answer.data?.msg === 'string' && answer.data.msg ? answer.data.msg : FILE_FAILED;
  } catch {
    return FILE_FAILED;
  }
}

export const StatisticsApi = {
  getStatistics: (data: StatisticsAsk) =>
    request<ApiAnswer<unknown>>({ url: '/statistics', data }).then(
      figuresOf('/statistics', (s) => s.statistics),
    ),

  /**
   * The doctor's report or the readings table as a file. Files are binary, so this goes past the
   * JSON request layer with the same headers; failures reject with the text to show.
   */
  async getFile(kind: ReportFileKind, data: StatisticsAsk): Promise<Blob> {
    let res;
    try {
      res = await http.download({
        url: `${AppConfig.baseUrl}/statistics/${kind}`,
        data,
        header: authHeaders(),
        timeout: REQUEST_TIMEOUT,
      });
    } catch {
      throw new FileRefusal(FILE_FAILED);
    }
    const type = res.header['content-type'] ?? '';
    if (res.statusCode === 200 && !type.startsWith('application/json')) return res.data;
    throw new FileRefusal(await refusalText(res.data));
  },
};
