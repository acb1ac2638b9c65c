import type { SharePlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserShare = new Proxy({} as SharePlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform share.' + String(prop) + ' is not implemented yet');
    };
  },
});
