/*
 * Fetches the posters for a user id; a missing list reads as empty.
 */
import { request } from '@/utils/request';
import { listOf } from './check';
import type { ApiAnswer } from './types';

export const PosterApi = {
  getPoster: (data: { userId: number | string }) =>
    request<ApiAnswer<unknown>>({ url: '/poster', data }).then(listOf('/poster', (s) => s.posterItem)),
};
