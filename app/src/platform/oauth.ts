import type { OauthPlatform } from './types';

// Placeholder until the browser implementation lands.
export const browserOauth = new Proxy({} as OauthPlatform, {
  get(_t, prop) {
    return () => {
      throw new Error('platform oauth.' + String(prop) + ' is not implemented yet');
    };
  },
});
