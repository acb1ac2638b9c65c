import { request } from '@/utils/request';
import { posterItem } from './answers';
import { readList } from './read';
import type { ApiAnswer } from './types';

export const PosterApi = {
  getPoster: (data: { userId: number | string }) =>
    request<ApiAnswer<unknown>>({ url: '/poster', data }).then(readList('/poster', posterItem)),
};
