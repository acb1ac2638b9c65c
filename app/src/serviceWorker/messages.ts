// What the page and the service worker tell each other, and the notification a push payload makes.

/** Page to worker: a waiting new version may take over now (the message Workbox's page side sends). */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Worker to page: the user tapped a notification that opens `route`. */
export const OPEN_PAGE = 'open-page';

export interface OpenPageMessage {
  type: typeof OPEN_PAGE;
  route: string;
}

export interface AlarmNotice {
  title: string;
  body: string;
  /** The app page that a tap opens. */
  route: string;
}

export const ALARM_RECORDS_ROUTE = '/pages/my/AlarmRecords';
const FALLBACK_TITLE = 'Qelvan云健康';

/** Only the app's own pages may be opened from a notification. */
function safeRoute(route: unknown): string {
  return typeof route === 'string' && /^\/pages\/[\w/]+$/.test(route) ? route : ALARM_RECORDS_ROUTE;
}

/** Reads a push payload (the server sends JSON); plain text becomes the notification's body. */
export function noticeOf(payload: string): AlarmNotice {
  try {
    const data = JSON.parse(payload) as Record<string, unknown>;
    if (data && typeof data === 'object') {
      return {
        title: typeof data.title === 'string' && data.title ? data.title : FALLBACK_TITLE,
        body: typeof data.body === 'string' ? data.body : '',
        route: safeRoute(data.route),
      };
    }
  } catch {
    // Not JSON: shown as it came.
  }
  return { title: FALLBACK_TITLE, body: payload, route: ALARM_RECORDS_ROUTE };
}

/** The app's address of a page: page routes live in the hash. */
export function pageUrl(route: string): string {
  return '/#' + safeRoute(route);
}

export function isOpenPageMessage(data: unknown): data is OpenPageMessage {
  const m = data as Partial<OpenPageMessage> | null;
  return typeof m === 'object' && m !== null && m.type === OPEN_PAGE && typeof m.route === 'string';
}
