import type { CapturePlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserCapture = new Proxy({} as CapturePlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform capture.' + String(prop) + ' is not implemented yet');
    };
  },
});
