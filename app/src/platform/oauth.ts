import type { OauthPlatform } from './types';

// WeChat authorisation in a browser. WeChat's authorise page (or the reference server's stand-in)
// lives on another document, so the sign-in leaves the app and comes back:
//
//   app page (its history entry holds the page stack)
//     -> authorise page (?redirect_uri=...&state=...)
//     -> static/oauth-return.html?code=...&state=...
//
// The return page is a few lines of plain script outside the app: it files the code in session
// storage and steps back in history to the app's own entry, so the page host rebuilds exactly the
// stack the user left (or the browser restores it from its page cache). There the pending sign-in
// picks the code up: a still-waiting login() promise resolves (page cache), or a fresh page asks
// takeReturnedAuthorization() when it loads.

export const PENDING_KEY = 'qelvan.oauth.pending';
export const RETURNED_KEY = 'qelvan.oauth.returned';

/** What the app files before leaving; the return page reads it. */
export interface PendingAuthorization {
  provider: 'weixin';
  state: string;
  /** history.length with the app's entry on top, so the return page knows how far to go back. */
  historyLength: number;
  startedAt: number;
}

/** What the return page files for the app. */
export interface ReturnedAuthorization {
  provider: 'weixin';
  state: string;
  code?: string;
  error?: string;
}

/** A pending authorisation older than this is stale (the user wandered off). */
const PENDING_MAX_AGE_MS = 30 * 60 * 1000;

export interface OauthSettings {
  providers: string[];
  authorizeUrl: string;
  appid: string;
}

export function readSettings(env: Record<string, unknown> = import.meta.env): OauthSettings {
  const list = typeof env.VITE_OAUTH_PROVIDERS === 'string' ? env.VITE_OAUTH_PROVIDERS : 'weixin';
  const url = typeof env.VITE_WECHAT_AUTHORIZE_URL === 'string' ? env.VITE_WECHAT_AUTHORIZE_URL : '';
  return {
    providers: list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    authorizeUrl: url || '/api/dev/wechat/authorize',
    appid: typeof env.VITE_WECHAT_APPID === 'string' ? env.VITE_WECHAT_APPID : '',
  };
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function readJson<T>(key: string): T | null {
  const raw = session()?.getItem(key);
  if (!raw) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The return page, beside the packaged pictures, as an absolute address. */
export function returnPageUrl(): string {
  const path = location.pathname;
  const cut = path.indexOf('/pages/');
  const root = cut >= 0 ? path.slice(0, cut + 1) : path.slice(0, path.lastIndexOf('/') + 1);
  return location.origin + root + 'static/oauth-return.html';
}

export function authorizeAddress(settings: OauthSettings, state: string): string {
  const target = new URL(settings.authorizeUrl, location.href);
  target.searchParams.set('redirect_uri', returnPageUrl());
  target.searchParams.set('state', state);
  target.searchParams.set('response_type', 'code');
  target.searchParams.set('scope', 'snsapi_userinfo');
  if (settings.appid) target.searchParams.set('appid', settings.appid);
  return target.toString();
}

/**
 * The authorisation that came back for this tab, once: the code (or the refusal) is removed as it
 * is taken, and only one whose state matches what this tab sent is accepted.
 */
export function takeReturnedAuthorization(): ReturnedAuthorization | null {
  const store = session();
  const returned = readJson<ReturnedAuthorization>(RETURNED_KEY);
  const pending = readJson<PendingAuthorization>(PENDING_KEY);
  if (!returned) return null;
  store?.removeItem(RETURNED_KEY);
  store?.removeItem(PENDING_KEY);
  if (!pending || pending.state !== returned.state) return null;
  if (Date.now() - pending.startedAt > PENDING_MAX_AGE_MS) return null;
  return returned;
}

/** Whether an authorisation has come back for this tab and waits to be taken. */
export function hasReturnedAuthorization(): boolean {
  return !!readJson<ReturnedAuthorization>(RETURNED_KEY) && !!readJson<PendingAuthorization>(PENDING_KEY);
}

type Waiter = { resolve: (r: { code: string }) => void; reject: (e: unknown) => void };
let waiter: Waiter | null = null;

function settleWaiter(): void {
  if (!waiter) return;
  const current = waiter;
  waiter = null;
  const returned = takeReturnedAuthorization();
  if (returned?.code) current.resolve({ code: returned.code });
  else current.reject({ errMsg: returned?.error ? `login:fail ${returned.error}` : 'login:fail cancel' });
}

if (typeof window !== 'undefined') {
  // Back from the authorise page into this very document (the browser's page cache).
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) settleWaiter();
  });
}

function leaveForAuthorization(provider: 'weixin', settings: OauthSettings): void {
  const state = randomState();
  // A duplicate entry drops whatever lies forward of the app's entry and is then replaced by the
  // authorise page, so history.length says exactly where the app's entry is.
  history.pushState(history.state, '', location.href);
  const pending: PendingAuthorization = {
    provider,
    state,
    historyLength: history.length,
    startedAt: Date.now(),
  };
  session()?.removeItem(RETURNED_KEY);
  session()?.setItem(PENDING_KEY, JSON.stringify(pending));
  location.replace(authorizeAddress(settings, state));
}

export function createBrowserOauth(settings: OauthSettings = readSettings()): OauthPlatform {
  return {
    async getProviders(): Promise<string[]> {
      return [...settings.providers];
    },
    login(provider: 'weixin'): Promise<{ code: string }> {
      if (!settings.providers.includes(provider)) {
        return Promise.reject({ errMsg: `login:fail provider ${provider} is not available` });
      }
      // A code that came back while this page was being rebuilt is the answer to this request.
      const returned = takeReturnedAuthorization();
      if (returned?.code) return Promise.resolve({ code: returned.code });
      if (returned?.error) return Promise.reject({ errMsg: `login:fail ${returned.error}` });
      return new Promise((resolve, reject) => {
        waiter?.reject({ errMsg: 'login:fail superseded' });
        waiter = { resolve, reject };
        try {
          leaveForAuthorization(provider, settings);
        } catch (err) {
          waiter = null;
          reject({ errMsg: `login:fail ${String(err)}` });
        }
      });
    },
  };
}

export const browserOauth: OauthPlatform = createBrowserOauth();
