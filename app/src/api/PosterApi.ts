import { request } from '@/utils/request';
import type { ApiAnswer, PosterItem } from './types';

export const PosterApi = {
  getPoster: (data: { userId: number | string }) =>
    request<ApiAnswer<PosterItem[]>>({ url: '/poster', data }),
};
