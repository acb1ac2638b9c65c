// Small stand-ins for the kit's facilities, shared by the data-layer tests.
import { vi } from 'vitest';
import type {
  DownloadResponse,
  FeedbackPlatform,
  HttpPlatform,
  HttpRequestOptions,
  HttpResponse,
  ModalResult,
  NotificationPermissionState,
  PushPlatform,
  PushSubscriptionInfo,
  StoragePlatform,
  UploadOptions,
  UploadResponse,
} from '@/platform';

/**
 * Keeps the stored values in a map that tests can read and change directly, behind the app's back.
 * The initial entries are copied into the map, so later writes do not alter the object passed in,
 * but nested objects stay shared.
 */
export function fakeStorage(
  initial: Record<string, unknown> = {},
): StoragePlatform & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: <T>(key: string) => values.get(key) as T | undefined,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * One dialog that was opened, together with the way to close it. The code under test stays waiting
 * until answer is called.
 */
export interface ModalCall {
  options: Parameters<FeedbackPlatform['showModal']>[0];
  answer(result: ModalResult): void;
}

/**
 * Toasts and loading calls are only recorded, while each dialog also joins modals in the order it
 * was opened. A test reads them by index, for example modals[0] for the first.
 */
export function fakeFeedback() {
  const modals: ModalCall[] = [];
  const feedback = {
    showToast: vi.fn<FeedbackPlatform['showToast']>(),
    showPageToast: vi.fn<FeedbackPlatform['showPageToast']>(),
    showLoading: vi.fn<FeedbackPlatform['showLoading']>(),
    hideLoading: vi.fn<FeedbackPlatform['hideLoading']>(),
    showModal: vi.fn<FeedbackPlatform['showModal']>(
      (options) =>
        new Promise<ModalResult>((resolve) => {
          // The promise's own resolve function is handed to the test, so the dialog ends exactly
          // when the test says so.
          modals.push({ options, answer: resolve });
        }),
    ),
  } satisfies FeedbackPlatform;
  return { feedback, modals };
}

/** An HTTP fake whose calls are answered by the test, one by one. */
export function fakeHttp() {
  // The three lists grow in sending order, and entries stay in them after being answered. An index
  // therefore keeps pointing at the same call throughout a test.
  const calls: { options: HttpRequestOptions; answer(res: HttpResponse): void; fail(err: unknown): void }[] =
    [];
  const uploads: { options: UploadOptions; answer(res: UploadResponse): void; fail(err: unknown): void }[] =
    [];
  const downloads: {
    options: HttpRequestOptions;
    answer(res: DownloadResponse): void;
    fail(err: unknown): void;
  }[] = [];
  const http: HttpPlatform = {
    download: vi.fn(
      (options: HttpRequestOptions) =>
        new Promise<DownloadResponse>((resolve, reject) => {
          downloads.push({ options, answer: resolve, fail: reject });
        }),
    ),
    request: vi.fn(
      (options: HttpRequestOptions) =>
        new Promise<HttpResponse>((resolve, reject) => {
          // The entry is added while the promise is being made, so the call is visible as soon as
          // request returns. Calling fail stands for a call that got no HTTP answer, whereas an
          // error status is delivered through answer.
          calls.push({ options, answer: resolve, fail: reject });
        }),
    ),
    uploadFile: vi.fn(
      (options: UploadOptions) =>
        new Promise<UploadResponse>((resolve, reject) => {
          uploads.push({ options, answer: resolve, fail: reject });
        }),
    ),
  };
  return { http, calls, uploads, downloads };
}

/** Watches a promise without taking its rejection away from the test. */
export function track<T>(promise: Promise<T>) {
  // The object is returned at once as "pending" and changed in place later, so the caller should
  // keep the object and read its state after a settle. On rejection, value holds the error.
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => {
      seen.state = 'resolved';
      seen.value = value;
    },
    (err: unknown) => {
      seen.state = 'rejected';
      seen.value = err;
    },
  );
  return seen;
}

/** Lets every queued promise callback run. */
export function settle(): Promise<void> {
  // A timer runs only after the waiting promise callbacks, including those they add, have
  // finished. Work that itself waits for a timer may need another settle.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A push facility whose permission, subscription and taps the test decides. */
export function fakePush(options: { registerID?: string; permission?: NotificationPermissionState } = {}) {
  // Shared by most of the push functions, so the order between different kinds of calls can be
  // checked. Reading the id or the permission leaves no entry.
  const calls: string[] = [];
  // The functions read this object when they are called, not when the fake is made, so a test can
  // change the permission or the id halfway through.
  const state = {
    registerID: options.registerID ?? 'rid-1',
    permission: options.permission ?? ('default' as NotificationPermissionState),
    /** What a permission request turns the permission into. */
    answer: 'granted' as NotificationPermissionState,
    subscription: undefined as PushSubscriptionInfo | undefined,
  };
  let opened: ((route: string) => void) | undefined;
  const push: PushPlatform = {
    initPushService: () => calls.push('init'),
    openDebugMode: (on) => calls.push(`debug ${on}`),
    setBadgeNumber: (n) => calls.push(`badge ${n}`),
    // The id comes from a timer, never in the same turn, and the state is read at that later
    // moment. The subscription field is left out entirely while there is none.
    getRegistrationID: (cb) =>
      setTimeout(() =>
        cb(
          state.subscription
            ? { registerID: state.registerID, subscription: state.subscription }
            : { registerID: state.registerID },
        ),
      ),
    notificationPermission: () => state.permission,
    requestNotificationPermission: vi.fn(async () => {
      // Asking moves the permission to the prepared answer, so a later permission check agrees
      // with what the prompt returned.
      calls.push('ask permission');
      state.permission = state.answer;
      return state.permission;
    }),
    subscribe: vi.fn(async (key: string) => {
      calls.push(`subscribe ${key}`);
      state.subscription = { endpoint: 'https://push.example/phone-1', keys: { p256dh: 'P', auth: 'A' } };
      return state.subscription;
    }),
    unsubscribe: vi.fn(async () => {
      calls.push('unsubscribe');
      state.subscription = undefined;
    }),
    onNotificationOpened: (handler) => {
      // Only the latest handler is kept. A tap before one is registered does nothing.
      opened = handler;
    },
  };
  return { push, calls, state, tap: (route: string) => opened?.(route) };
}
