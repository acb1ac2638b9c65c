import type { PushPlatform, PushPlugin } from './types';

// A browser stand-in for the push plug-in: the registration id is random and kept for the
// installation, so the server can address this browser; the badge goes through the Badging API.
const ID_KEY = 'qelvan.push.registrationId';

function readId(): string {
  try {
    const stored = window.localStorage.getItem(ID_KEY);
    if (stored) return stored;
    const id = newId();
    window.localStorage.setItem(ID_KEY, id);
    return id;
  } catch {
    return newId();
  }
}

function newId(): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  return 'web' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function createPlugin(): PushPlugin {
  let debug = false;
  let started = false;
  const log = (...args: unknown[]) => {
    if (debug) console.log('[JPush]', ...args);
  };
  return {
    initPushService() {
      started = true;
      log('push service started');
    },
    openDebugMode(enabled: boolean) {
      debug = enabled;
      log('debug mode on');
    },
    setBadgeNumber(n: number) {
      const nav = navigator as BadgeNavigator;
      const done = n > 0 ? nav.setAppBadge?.(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0));
      // Browsers without the Badging API (or without permission) simply have no badge.
      done?.catch((err: unknown) => log('badge not set', err));
      log('badge', n);
    },
    getRegistrationID(callback) {
      const registerID = readId();
      log('registration id', registerID, started ? '' : '(service not started)');
      // Asynchronous like the native plug-in.
      setTimeout(() => callback({ registerID }), 0);
    },
  };
}

const plugins = new Map<string, PushPlugin>();

export const browserPush = {
  requireNativePlugin(id: string): PushPlugin {
    let plugin = plugins.get(id);
    if (!plugin) {
      plugin = createPlugin();
      plugins.set(id, plugin);
    }
    return plugin;
  },
} satisfies PushPlatform;
