import type { HttpPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserHttp = new Proxy({} as HttpPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform http.' + String(prop) + ' is not implemented yet');
    };
  },
});
