import type { FeedbackPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserFeedback = new Proxy({} as FeedbackPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform feedback.' + String(prop) + ' is not implemented yet');
    };
  },
});
