import type { SystemPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserSystem = new Proxy({} as SystemPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform system.' + String(prop) + ' is not implemented yet');
    };
  },
});
