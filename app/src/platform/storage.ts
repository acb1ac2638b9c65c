import type { StoragePlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserStorage = new Proxy({} as StoragePlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform storage.' + String(prop) + ' is not implemented yet');
    };
  },
});
