import type { AppPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserApp = new Proxy({} as AppPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform app.' + String(prop) + ' is not implemented yet');
    };
  },
});
