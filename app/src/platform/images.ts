import type { ImagesPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserImages = new Proxy({} as ImagesPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform images.' + String(prop) + ' is not implemented yet');
    };
  },
});
