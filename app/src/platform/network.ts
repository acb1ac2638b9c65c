import type { NetworkPlatform } from './types';

// Whether the phone has a network at all; a browser knows only that it has no connection.
export const browserNetwork: NetworkPlatform = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
};
