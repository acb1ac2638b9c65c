// Keeps the browser history in step with the page stack, so that the browser's back button closes
// the top page and a reload finds the same pages again. The entries from the app's first entry up to
// the current one always mirror the stack: closed pages only ever lie ahead (forward), never behind,
// so going back from a tab page leaves the app instead of reopening a page that was closed.

export interface StackSnapshot {
  ids: number[];
  urls: string[];
}

export interface EntryState extends StackSnapshot {
  qelvan: 1;
  key: string;
}

/** The parts of window.history the sync uses; tests give a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistoryEnv {
  history: HistoryLike;
  /** The page url in the address bar ("/pages/..."). */
  currentUrl(): string;
  /** The address to show for a page url; "#" + url when absent. */
  href?(url: string): string;
  listen(onPop: (state: unknown) => void): () => void;
  /** Per-tab storage that survives a reload. */
  session?: Pick<Storage, 'getItem' | 'setItem'>;
}

export interface HistoryHost {
  snapshot(): StackSnapshot;
  /** The user went back to an entry that still mirrors the bottom `length` pages. */
  popTo(length: number): void;
  /** The user typed or followed a page url in the address bar. */
  openFromAddressBar(url: string): void;
}

const KEY_ITEM = 'qelvan.pages.key';

export function isEntryState(value: unknown): value is EntryState {
  const v = value as Partial<EntryState> | null;
  return (
    !!v &&
    v.qelvan === 1 &&
    typeof v.key === 'string' &&
    Array.isArray(v.ids) &&
    Array.isArray(v.urls) &&
    v.ids.length === v.urls.length &&
    v.ids.length > 0
  );
}

function commonPrefix(a: number[], b: number[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

export class HistorySync {
  readonly key: string;
  /** The state of the entry the browser is on, as far as we know. */
  private at: StackSnapshot;
  /** history.go() calls whose popstate has not arrived yet. */
  private pending = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private unlisten: (() => void) | null = null;
  private host: HistoryHost | null = null;

  constructor(private readonly env: HistoryEnv) {
    const stored = env.session?.getItem(KEY_ITEM);
    this.key = stored || Math.random().toString(36).slice(2);
    if (!stored) env.session?.setItem(KEY_ITEM, this.key);
    const state = env.history.state;
    this.at = this.ownState(state)
      ? { ids: state.ids, urls: state.urls }
      : { ids: [-1], urls: [env.currentUrl()] };
  }

  /** The stack stored in the entry the browser is on (a reload), if it is one of ours. */
  restorable(): StackSnapshot | null {
    const state = this.env.history.state;
    return this.ownState(state) ? { ids: [...state.ids], urls: [...state.urls] } : null;
  }

  attach(host: HistoryHost): void {
    this.host = host;
    this.unlisten = this.env.listen((state) => this.onPop(state));
  }

  detach(): void {
    clearTimeout(this.watchdog);
    this.unlisten?.();
    this.unlisten = null;
    this.host = null;
  }

  /** Brings the history to the stack's shape; call after every change of the stack. */
  sync(): void {
    if (!this.host || this.pending) return;
    const want = this.host.snapshot();
    const have = this.at;
    const p = commonPrefix(have.ids, want.ids);
    // Depth to stand on before writing: the last shared entry, or the one above it to overwrite.
    const target = p === 0 ? 1 : want.ids.length > p ? p + 1 : p;
    if (have.ids.length > target) {
      this.go(target - have.ids.length);
      return;
    }
    let depth = have.ids.length;
    if (depth > p) {
      // Standing on an entry that differs from the stack at this depth: overwrite it.
      this.write('replace', want, depth);
    } else if (depth > want.ids.length) {
      this.go(want.ids.length - depth);
      return;
    }
    while (depth < want.ids.length) {
      depth++;
      this.write('push', want, depth);
    }
  }

  private ownState(state: unknown): state is EntryState {
    return isEntryState(state) && state.key === this.key;
  }

  private write(how: 'push' | 'replace', want: StackSnapshot, depth: number): void {
    const snap = { ids: want.ids.slice(0, depth), urls: want.urls.slice(0, depth) };
    const state: EntryState = { qelvan: 1, key: this.key, ...snap };
    const page = snap.urls[depth - 1];
    const url = this.env.href ? this.env.href(page) : '#' + page;
    if (how === 'push') this.env.history.pushState(state, '', url);
    else this.env.history.replaceState(state, '', url);
    this.at = snap;
  }

  private go(delta: number): void {
    this.pending++;
    this.env.history.go(delta);
    // Should the browser never answer (no such entry), the sync must not stay stuck waiting.
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      if (!this.pending || !this.host) return;
      this.pending = 0;
      const state = this.env.history.state;
      if (this.ownState(state)) this.at = { ids: state.ids, urls: state.urls };
      this.sync();
    }, 1000);
  }

  private onPop(state: unknown): void {
    const host = this.host;
    if (!host) return;
    const own = this.ownState(state);
    if (this.pending) {
      this.pending--;
      if (own) this.at = { ids: state.ids, urls: state.urls };
      if (!this.pending) this.sync();
      return;
    }
    if (own) {
      const live = host.snapshot().ids;
      const p = commonPrefix(state.ids, live);
      this.at = { ids: state.ids, urls: state.urls };
      if (p === state.ids.length && p < live.length) host.popTo(p);
      // Anything else (forward onto a closed page) is walked back by the sync.
      this.sync();
      return;
    }
    // A url typed into the address bar: a new entry above the one we knew.
    const url = this.env.currentUrl();
    this.at = { ids: [...this.at.ids, -1], urls: [...this.at.urls, url] };
    host.openFromAddressBar(url);
    this.sync();
  }
}

/**
 * The browser's own history. Page urls live in the hash ("/#/pages/my/My"), so any static host
 * serves the app; an address in path form ("/pages/my/My?x=1", which the reference server answers
 * with the app) is read too and then shown in hash form.
 */
export function browserHistoryEnv(base = '/'): HistoryEnv {
  const pathRoute = (): string => {
    const { pathname, search } = window.location;
    if (!pathname.startsWith(base)) return '';
    const rest = pathname.slice(base.length);
    return /^(pages|components)\//.test(rest) ? '/' + rest + search : '';
  };
  return {
    history: window.history,
    currentUrl: () => decodeHashUrl(window.location.hash) || pathRoute(),
    href(url) {
      // Other query text of the address (a sign-in callback's code) stays where it was.
      const search = pathRoute() ? '' : window.location.search;
      return base + search + '#' + url;
    },
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(e.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    session: safeSession(),
  };
}

export function decodeHashUrl(hash: string): string {
  return hash.replace(/^#/, '');
}

function safeSession(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
