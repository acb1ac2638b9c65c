// The one road to the server: adds the two headers, sends, and settles the answer so that screens
// only handle success. Refusals and an expired sign-in are shown here and never complete.
import { feedback, http, storage } from '@/platform';
import type { HttpResponse, TransportFailure } from '@/platform';
import { getCurrentPages, navigateTo } from '@/platform/pages';
import { ROUTES, STORAGE_KEYS } from '@/constants';
import { AppConfig } from './config';
import { authHeadersFor, tokenTextOf } from './authHeaders';
import { answerAfterNoAnswer, answerWhileOffline, keepAnswer } from './offline';

export type RequestMethod = 'GET' | 'POST' | 'DELETE';

export interface RequestOptions {
  /** Path below the base URL, beginning with "/". */
  url: string;
  method?: RequestMethod;
  /** Query parameters for GET, a JSON body otherwise. */
  data?: object;
  /** A call the app makes on its own (push registration): no toast for a service that is away. */
  background?: boolean;
}

/** Handed to the caller when the server answered with a failure. */
export interface ResponseRecord {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
  /** Only on a 400: route of the page on top, when there is one. */
  currPage?: string;
  /** Only on a 400: the full request URL. */
  url?: string;
}

/** Handed to the caller when no answer came (network loss, time-out). */
export type TransportFailureRecord = TransportFailure;

export type RequestFailure = ResponseRecord | TransportFailureRecord;

export const REQUEST_TIMEOUT = 60000;
export const EXPIRED_TITLE = '提示';
export const EXPIRED_TEXT = '登录已过期，请重新登录哦~';
const SERVER_ERROR_DURATION = 4000;
const TRANSPORT_DURATION = 2000;
// Only for answers that carry no text of their own; a blank toast would tell the user nothing.
const FALLBACK_REFUSAL = '操作失败，请稍后重试';
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后重试';
export const NO_NETWORK_TEXT = '网络连接失败，请检查网络';
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试';
/** A server fault text longer than this is a stack trace or a page, not a message for people. */
const READABLE_LIMIT = 100;
/** Answers of a missing or overloaded service; after a user's own action they must not pass silently. */
const UNAVAILABLE_CODES = new Set([404, 502, 503, 504]);
const LOG = '[utils/request]';

let expiredPromptShowing = false;

/** Whether the expired sign-in prompt is on screen. */
export function isExpiredPromptShowing(): boolean {
  return expiredPromptShowing;
}

/** Test seam: forget a prompt that a previous test left open. */
export function resetRequestState(): void {
  expiredPromptShowing = false;
}

type Body = Record<string, unknown>;

function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON body the transport left as text is read as JSON; anything else stays as it came. */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function tokenText(): string {
  return tokenTextOf(storage.get(STORAGE_KEYS.token));
}

function hasConsent(): boolean {
  return storage.get(STORAGE_KEYS.isConfirmPolicy) != null;
}

function plainToast(title: string, duration?: number): void {
  feedback.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
}

function refusalText(body: Body): string {
  const data = body.data;
  const msg = isBody(data) ? data.msg : undefined;
  if (typeof msg === 'string' && msg) return msg;
  if (typeof msg === 'number') return String(msg);
  return FALLBACK_REFUSAL;
}

function looksLikeMarkup(text: string): boolean {
  return /^\s*</.test(text) || /<\/?(html|body|head|h1|title|pre)\b/i.test(text);
}

function rawServerErrorText(body: unknown): string {
  if (typeof body === 'string') return body.trim();
  if (isBody(body)) {
    const data = body.data;
    const msg = isBody(data) ? data.msg : body.msg;
    if (typeof msg === 'string' && msg.trim()) return msg.trim();
  }
  if (body === undefined || body === null) return '';
  return safeJson(body);
}

/** A short plain message of the server as it is; a page, a trace or nothing as a readable text. */
function serverErrorText(body: unknown, fullUrl: string): string {
  const text = rawServerErrorText(body);
  if (text && text.length <= READABLE_LIMIT && !looksLikeMarkup(text)) return text;
  if (text) console.error(LOG, 'server fault', fullUrl, text);
  return SERVER_BUSY_TEXT;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

function showExpiredPrompt(): void {
  expiredPromptShowing = true;
  const answered = (confirmed: boolean): void => {
    expiredPromptShowing = false;
    if (confirmed) navigateTo(ROUTES.SelectLoginType);
  };
  try {
    feedback.showModal({ title: EXPIRED_TITLE, content: EXPIRED_TEXT, showCancel: true }).then(
      (result) => answered(Boolean(result?.confirm)),
      () => answered(false),
    );
  } catch (err) {
    // Without a dialog the flag must not stay set, or no later expiry could ever prompt.
    console.error(LOG, 'expired sign-in prompt not shown', err);
    expiredPromptShowing = false;
  }
}

/** The sign-in choice is already open: the user is signing in, and needs no telling again. */
function signingIn(): boolean {
  try {
    return getCurrentPages().some((page) => page.route === ROUTES.SelectLoginType);
  } catch {
    return false;
  }
}

function hasToken(): boolean {
  return tokenText() !== '';
}

function topRoute(): string | undefined {
  try {
    const pages = getCurrentPages();
    return pages.length ? pages[pages.length - 1].route : undefined;
  } catch {
    return undefined;
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Applies the answer table; the first matching row decides. */
function settle<T>(res: HttpResponse, fullUrl: string, userAction: boolean, sentToken: string): Promise<T> {
  const statusCode = res.statusCode;
  const body = bodyOf(res.data);
  const record: ResponseRecord = { statusCode, data: body, header: res.header ?? {} };

  // A sign-in finished while the call was under way: its 401 speaks of a session that is gone.
  const stale = statusCode === 401 && tokenText() !== sentToken;
  if (statusCode === 401 && !stale && hasConsent() && !expiredPromptShowing && !signingIn()) {
    feedback.hideLoading();
    // Someone who never signed in has nothing that could have expired: straight to the choice.
    if (hasToken()) showExpiredPrompt();
    else navigateTo(ROUTES.SelectLoginType);
    return never<T>();
  }
  if (statusCode !== 401 && isBody(body) && body.status === 'fail') {
    feedback.hideLoading();
    plainToast(refusalText(body));
    return never<T>();
  }
  if (statusCode === 200 || statusCode === 201) {
    if (isBody(body)) return Promise.resolve(body as T);
    // A success code with a body the app cannot read is no success; the api layer never sees it.
    console.error(LOG, 'unreadable answer body', fullUrl, safeJson(body));
    feedback.hideLoading();
    plainToast(SERVER_BUSY_TEXT);
    return Promise.reject(record);
  }
  feedback.hideLoading();
  if (statusCode === 400) {
    const currPage = topRoute();
    const logged: ResponseRecord = { ...record, ...(currPage ? { currPage } : {}), url: fullUrl };
    console.error(LOG, safeJson(logged));
    return Promise.reject(logged);
  }
  if (statusCode === 500) plainToast(serverErrorText(body, fullUrl), SERVER_ERROR_DURATION);
  else if (userAction && UNAVAILABLE_CODES.has(statusCode)) plainToast(UNAVAILABLE_TEXT);
  return Promise.reject(record);
}

function transportRecord(err: unknown): TransportFailureRecord {
  if (isBody(err) && typeof err.errMsg === 'string') return err as unknown as TransportFailureRecord;
  if (err instanceof Error) return { errMsg: err.message };
  return { errMsg: String(err ?? '') };
}

function failTransport<T>(err: unknown): Promise<T> {
  const failure = transportRecord(err);
  feedback.hideLoading();
  // The transport's own words are English and technical: they go to the log, people get a sentence.
  console.error(LOG, 'no answer', failure.errMsg);
  plainToast(NO_NETWORK_TEXT, TRANSPORT_DURATION);
  return Promise.reject(failure);
}

/**
 * Sends one call. Resolves with the whole answer body on success, rejects with a failure record on
 * the failures a caller may react to, and stays pending after a refusal or an expired sign-in.
 */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  const fullUrl = AppConfig.baseUrl + options.url;
  const method = options.method ?? 'GET';
  // Changes are what people start themselves (a save, a bind, a submit); reads load pages.
  const userAction = method !== 'GET' && !options.background;
  const offline = answerWhileOffline<T>(options);
  if (offline) return offline;
  const sentToken = tokenText();
  let sent: Promise<HttpResponse>;
  try {
    sent = http.request({
      url: fullUrl,
      method,
      data: options.data as Record<string, unknown> | undefined,
      header: authHeaders(),
      timeout: REQUEST_TIMEOUT,
    });
  } catch (err) {
    return answerAfterNoAnswer<T>(options) ?? failTransport<T>(err);
  }
  return sent.then(
    (res) =>
      isBody(res)
        ? settle<T>(res, fullUrl, userAction, sentToken).then((body) => keepAnswer(options, body))
        : failTransport<T>(res),
    (err: unknown) => answerAfterNoAnswer<T>(options) ?? failTransport<T>(err),
  );
}

/** The header pair every server call and upload carries. */
export function authHeaders(): Record<string, string> {
  return authHeadersFor(tokenText());
}
