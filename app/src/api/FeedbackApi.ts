import { request } from '@/utils/request';
import type { ApiAnswer, FeedbackSetting, NewFeedback } from './types';

export const FeedbackApi = {
  /** The contact phone number shown on the feedback page. */
  getSetting: () => request<ApiAnswer<FeedbackSetting>>({ url: '/feedback/setting' }),
  submitFeedback: (data: NewFeedback) =>
    request<ApiAnswer<unknown>>({ url: '/feedback', method: 'POST', data }),
};
