import { request } from '@/utils/request';
import { feedbackSetting } from './answers';
import { readData } from './read';
import type { ApiAnswer, NewFeedback } from './types';

export const FeedbackApi = {
  /** The contact phone number shown on the feedback page. */
  getSetting: () =>
    request<ApiAnswer<unknown>>({ url: '/feedback/setting' }).then(
      readData('/feedback/setting', feedbackSetting),
    ),
  submitFeedback: (data: NewFeedback) =>
    request<ApiAnswer<unknown>>({ url: '/feedback', method: 'POST', data }),
};
