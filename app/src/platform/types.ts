// The facilities of the phone app kit that the screens use. Each has a browser implementation in
// this folder; tests swap any of them through setPlatform() in ./registry.ts.
import type { PageRecord } from './pages/types';

export type Query = Record<string, string>;

export interface ToastOptions {
  title: string;
  /** "none" is the kit's plain toast without icon (the request layer and uploader use it). */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Milliseconds; the kit's default is 1500. */
  duration?: number;
}

/** A page's own toast component: "warning", "success" and "error" kinds. */
export type PageToastKind = 'warning' | 'success' | 'error';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface FeedbackPlatform {
  showToast(options: ToastOptions): void;
  showPageToast(kind: PageToastKind, message: string, duration?: number): void;
  /** Loading indicator; mask true blocks taps. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The system modal dialog. */
  showModal(options: ModalOptions): Promise<ModalResult>;
}

export interface StoragePlatform {
  /** A stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; 60000 when absent. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, otherwise the text. */
  data: unknown;
  header: Record<string, string>;
}

/** What the kit reports for a call that got no answer. */
export interface TransportFailure {
  errMsg: string;
}

export interface UploadOptions {
  url: string;
  /** A local file address (see ImagesPlatform). */
  filePath: string;
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The answer body as text, as the kit delivers it. */
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  /** The answer body as it came (a file, or a JSON refusal). */
  data: Blob;
  header: Record<string, string>;
}

export interface HttpPlatform {
  /** Resolves with any answer; rejects with a TransportFailure when none came. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** A GET whose answer is a file; rejects with a TransportFailure when no answer came. */
  download(options: HttpRequestOptions): Promise<DownloadResponse>;
  uploadFile(options: UploadOptions): Promise<UploadResponse>;
}

export interface SystemInfo {
  screenWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** "android", "ios" or "web". */
  platform: string;
  pixelRatio: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SystemPlatform {
  getSystemInfo(): SystemInfo;
  measure(el: Element): Rect;
  hideKeyboard(): void;
}

export interface SchedulerPlatform {
  /** Runs `run` once the phone is idle, at the latest after `timeout` ms; gives the way to call it off. */
  whenIdle(run: () => void, timeout?: number): () => void;
  /** Runs `run` once what is drawn now is on screen; gives the way to call it off. */
  afterNextPaint(run: () => void): () => void;
  /** Runs `run` each time the app goes to the background or is closed; gives the way to stop. */
  whenHidden(run: () => void): () => void;
}

export interface DisplayPlatform {
  /** Scales the app's type with the phone's (the browser's) text size setting. */
  followTextSize(): void;
  /** Draws the app in the larger, higher-contrast elder mode, or in the standard one. */
  setElderDisplay(on: boolean): void;
}

export interface ScanOptions {
  onlyFromCamera: boolean;
  scanType: 'qrCode'[];
}

export interface ScanPlatform {
  /** Resolves with the decoded text; rejects when the user cancels or the camera is refused. */
  scanCode(options: ScanOptions): Promise<{ result: string }>;
}

export interface ChosenFile {
  /** Local address of the file (a blob: URL in a browser). */
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: ('album' | 'camera')[];
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  type: string;
}

export interface ImagesPlatform {
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>;
  getImageInfo(src: string): Promise<ImageInfo>;
  /** Reads a local file or URL as a data URL. */
  readAsDataURL(path: string): Promise<string>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** Saves a picture (a data URL or a local address) to the album; rejects on refusal. */
  saveImageToPhotosAlbum(filePath: string, fileName?: string): Promise<void>;
  /** Registers a Blob as a local file and gives its address. */
  toLocalFile(blob: Blob, name: string): string;
  /** The Blob behind a local address, when there is one. */
  fileOf(path: string): Blob | undefined;
  /** Lets a local file go once nothing shows or sends it any more. */
  releaseLocalFile(path: string): void;
}

export interface CaptureRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CapturePlatform {
  /** Draws a region of an element (page coordinates of the element's box) into a JPEG data URL. */
  captureRegion(el: HTMLElement, region: CaptureRegion, quality?: number): Promise<string>;
  /** The same region as JPEG data URLs in page order, each at the device scale; one for a short page. */
  captureSlices(el: HTMLElement, region: CaptureRegion, quality?: number): Promise<string[]>;
}

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface SharePlatform {
  /** Whether WeChat can be reached from here (false in a plain browser). */
  wechatAvailable(): boolean;
  shareImageToWechat(scene: WechatScene, imageUrl: string): Promise<void>;
  /** The browser's own share sheet with a picture, when the browser has one. */
  canShareFiles(): boolean;
  shareImageNatively(imageUrl: string, fileName: string): Promise<void>;
}

export interface FilesPlatform {
  /** Hands a made file to the user: the share sheet where there is one, else a download. */
  saveFile(file: Blob, fileName: string): Promise<void>;
}

export interface OauthPlatform {
  /** Sign-in services the kit offers ("weixin", ...). */
  getProviders(): Promise<string[]>;
  /** Starts the provider's authorisation; resolves with a one-time code. */
  login(provider: 'weixin'): Promise<{ code: string }>;
}

/** A phone's Web Push subscription as the server needs it. */
export interface PushSubscriptionInfo {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushRegistrationResult {
  /** Names this installation of the app at the server. */
  registerID: string;
  /** Present while the phone is subscribed to push. */
  subscription?: PushSubscriptionInfo;
}

/** "unsupported": this browser cannot show notifications at all. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** Push notifications: the service, the icon badge, the subscription and notification taps. */
export interface PushPlatform {
  initPushService(): void;
  openDebugMode(enabled: boolean): void;
  setBadgeNumber(n: number): void;
  getRegistrationID(callback: (result: PushRegistrationResult) => void): void;
  notificationPermission(): NotificationPermissionState;
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  /** Subscribes with the server's public key (base64url); resolves with the subscription. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo>;
  unsubscribe(): Promise<void>;
  /** Called with the page route when the user taps one of the app's notifications. */
  onNotificationOpened(handler: (route: string) => void): void;
}

export interface NetworkPlatform {
  /** false when the phone has no network connection. */
  isOnline(): boolean;
}

export interface AppPlatform {
  /** Leaves the app: in a browser, closes the window or shows an ended screen. */
  quit(): void;
}

export interface NavigationPlatform {
  /** Opens the page above the current one. */
  navigateTo(url: string): void;
  /** Closes the top page (or `delta` pages). */
  navigateBack(delta?: number): void;
  /** Closes every pushed page and shows the tab page. */
  switchTab(url: string): void;
  /** Replaces the current page. */
  redirectTo(url: string): void;
  /** The live pages, top last. */
  getCurrentPages(): PageRecord[];
}

export interface Platform {
  navigation: NavigationPlatform;
  feedback: FeedbackPlatform;
  storage: StoragePlatform;
  http: HttpPlatform;
  system: SystemPlatform;
  display: DisplayPlatform;
  scan: ScanPlatform;
  images: ImagesPlatform;
  capture: CapturePlatform;
  share: SharePlatform;
  files: FilesPlatform;
  oauth: OauthPlatform;
  push: PushPlatform;
  network: NetworkPlatform;
  scheduler: SchedulerPlatform;
  app: AppPlatform;
}
