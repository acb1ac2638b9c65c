/*
 * Fetches the feedback page's setting and posts new feedback; the setting is checked against a
 * schema, while the post's payload comes back as `unknown`.
 */
import { request } from '@/utils/request';
import { dataOf } from './check';
import type { ApiAnswer, NewFeedback } from './types';

export const FeedbackApi = {
  /** The contact phone number shown on the feedback page. */
  getSetting: () =>
    request<ApiAnswer<unknown>>({ url: '/feedback/setting' }).then(
      dataOf('/feedback/setting', (s) => s.feedbackSetting),
    ),
  submitFeedback: (data: NewFeedback) =>
    request<ApiAnswer<unknown>>({ url: '/feedback', method: 'POST', data }),
};
