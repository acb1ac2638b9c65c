import type { ScanPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserScan = new Proxy({} as ScanPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform scan.' + String(prop) + ' is not implemented yet');
    };
  },
});
