/*
 * Implements the platform's push facility with browser features: permission, subscription, badge,
 * and messages from the service worker that ask for a page to be opened. Calls that only read or
 * end a subscription look up the present registration and accept that there may be none, while
 * subscribing waits for an active worker and fails if none comes. The installation's id lives in
 * localStorage, apart from the subscription, so it can be reported without one.
 */
import { clearUnread } from '@/serviceWorker/badge';
import { isOpenPageMessage } from '@/serviceWorker/messages';
import type {
  NotificationPermissionState,
  PushPlatform,
  PushRegistrationResult,
  PushSubscriptionInfo,
} from './types';

// Push in a browser: the Push API through the app's service worker, the badge through the Badging
// API. The registration id names this installation, kept for its life, so the server can tell the
// phones of an account apart.
const ID_KEY = 'qelvan.push.registrationId';
// Without a service worker (a development server, an old browser) there is nothing to wait for.
const WORKER_WAIT_MS = 10000;

/**
 * Returns the stored id, or makes and stores one on first use. If localStorage throws, the caller
 * still gets an id, but that one is not saved.
 */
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
  // padStart keeps two digits per byte, so 5 becomes "05" and the id is always "web" plus 20 hex
  // digits.
  return 'web' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function workerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('no service worker'));
  return new Promise((resolve, reject) => {
    // The ready promise stays pending for as long as no worker is active, so without this timer a
    // caller could wait forever. A ready that comes after the rejection changes nothing, as a
    // promise settles once.
    const timer = setTimeout(() => reject(new Error('service worker not ready')), WORKER_WAIT_MS);
    navigator.serviceWorker.ready.then((reg) => {
      clearTimeout(timer);
      resolve(reg);
    }, reject);
  });
}

async function currentSubscription(): Promise<PushSubscriptionInfo | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  // getRegistration() answers at once with undefined when nothing is registered, whereas ready
  // would keep a mere look-up waiting.
  const reg = await navigator.serviceWorker.getRegistration();
  const sub = await reg?.pushManager?.getSubscription();
  return sub ? infoOf(sub) : undefined;
}

function infoOf(sub: PushSubscription): PushSubscriptionInfo {
  const json = sub.toJSON();
  return { endpoint: sub.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
}

/**
 * Turns a base64url key into the raw bytes that pushManager.subscribe takes. atob knows only the
 * plain base64 alphabet, so "-" and "_" are swapped first: "-_8" becomes "+/8" and gives the bytes
 * 251 and 255. Missing "=" padding is fine for atob.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function permissionNow(): NotificationPermissionState {
  if (typeof Notification === 'undefined' || !('PushManager' in window)) return 'unsupported';
  return Notification.permission;
}

function createPush(): PushPlatform {
  let debug = false;
  const log = (...args: unknown[]) => {
    if (debug) console.log('[push]', ...args);
  };
  return {
    initPushService() {
      log('push service started');
    },
    openDebugMode(enabled: boolean) {
      // Set before logging, so switching on prints the message and switching off stays silent.
      debug = enabled;
      log('debug mode on');
    },
    setBadgeNumber(n: number) {
      const nav = navigator as BadgeNavigator;
      // The fallback to setAppBadge(0), which also clears the badge, is used only where
      // clearAppBadge is missing, because a returned promise is never nullish.
      const done = n > 0 ? nav.setAppBadge?.(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0));
      // Browsers without the Badging API (or without permission) simply have no badge.
      done?.catch((err: unknown) => log('badge not set', err));
      if (n === 0 && typeof caches !== 'undefined')
        clearUnread().catch((err: unknown) => log('unread count not cleared', err));
      log('badge', n);
    },
    getRegistrationID(callback) {
      const registerID = readId();
      currentSubscription()
        .catch((err: unknown) => {
          log('subscription not read', err);
          return undefined;
        })
        .then((subscription) => {
          const result: PushRegistrationResult = subscription ? { registerID, subscription } : { registerID };
          log('registration id', registerID, subscription ? 'subscribed' : 'not subscribed');
          callback(result);
        });
    },
    notificationPermission: permissionNow,
    async requestNotificationPermission() {
      // Checked first because Notification may not exist here, and naming it would then throw.
      if (permissionNow() === 'unsupported') return 'unsupported';
      return Notification.requestPermission();
    },
    async subscribe(applicationServerKey: string) {
      const reg = await workerRegistration();
      const sub = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(applicationServerKey),
      });
      return infoOf(sub);
    },
    async unsubscribe() {
      // With no worker, registration or subscription there is nothing to end, and the call
      // resolves quietly.
      if (!('serviceWorker' in navigator)) return;
      const reg = await navigator.serviceWorker.getRegistration();
      const sub = await reg?.pushManager?.getSubscription();
      await sub?.unsubscribe();
    },
    onNotificationOpened(handler) {
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        // Other messages from the worker arrive through the same event, so only those that ask for
        // a page reach the handler.
        if (isOpenPageMessage(event.data)) handler(event.data.route);
      });
    },
  };
}

export const browserPush: PushPlatform = createPush();
