import type { PushPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserPush = new Proxy({} as PushPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform push.' + String(prop) + ' is not implemented yet');
    };
  },
});
