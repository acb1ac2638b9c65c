import {
  computed,
  markRaw,
  nextTick,
  shallowReactive,
  type App,
  type Component,
  type InjectionKey,
} from 'vue';
import { PageInstance } from './instance';
import { HistorySync, browserHistoryEnv, type HistoryEnv, type StackSnapshot } from './history';
import { parseUrl } from './url';
import { ModalLayer } from './modal';
import type { PageRecord, PagesConfig, RouteDef } from './types';

export const HOST_KEY: InjectionKey<PageHost> = Symbol('qelvan-page-host');

/** Distance from the end of a page, in pixels, at which onReachBottom fires. */
export const REACH_BOTTOM_DISTANCE = 50;

type AppHookName = 'launch' | 'show' | 'hide';

export interface PageHostOptions {
  /** Browser history sync: on by default in a browser; false in component tests, or a fake. */
  history?: boolean | HistoryEnv;
  /** Called once, when the first page has rendered (the start screen goes then). */
  onFirstReady?: () => void;
  /** Where the app's visibility comes from; the document by default. */
  visibility?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null;
  /**
   * Runs a step of the first drawing (the host's start, its pages, its tab bar), each in a task of its
   * own on a phone, so that none holds the thread long; at once when not given.
   */
  nextStep?: (step: () => void) => void;
}

/** The page stack: live page instances, the tab pages kept alive once opened, lifecycle and history. */
export class PageHost {
  /** Every live page in creation order (the ones drawn). */
  readonly live = shallowReactive<PageInstance[]>([]);
  /** The navigation stack, bottom first; its last page is on screen. */
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly top = computed(() => this.stack[this.stack.length - 1] ?? null);
  readonly tabBarShown = computed(() => !!this.top.value?.isTab);
  /** Pop-overs and dialogs that are open; while one of the top page's is, the tab bar is shaded. */
  readonly modals = new ModalLayer();

  private readonly tabs = new Map<string, PageInstance>();
  private readonly routes = new Map<string, RouteDef>();
  private readonly components = new Map<string, Promise<Component>>();
  private readonly appHooks: Record<AppHookName, Set<() => void>> = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
  };
  private readonly history: HistorySync | null;
  private readonly historyEnv: HistoryEnv | null;
  private appVisible = true;
  private started = false;
  private stopped = false;
  private firstReadyDone = false;
  private nextId: number;
  private readonly onVisibility = () =>
    this.setAppVisible(this.options.visibility?.visibilityState !== 'hidden');

  constructor(
    readonly config: PagesConfig,
    private readonly options: PageHostOptions = {},
  ) {
    for (const def of config.routes) this.routes.set(def.path, def);
    const env =
      options.history === false
        ? null
        : typeof options.history === 'object'
          ? options.history
          : typeof window !== 'undefined' && window.history
            ? browserHistoryEnv(import.meta.env.BASE_URL || '/')
            : null;
    this.historyEnv = env;
    this.history = env ? new HistorySync(env) : null;
    this.nextId = Number(safeSessionGet('qelvan.pages.nextId')) || 1;
    if (options.visibility === undefined)
      this.options.visibility = typeof document !== 'undefined' ? document : null;
  }

  install(app: App): void {
    app.provide(HOST_KEY, this);
    setCurrentHost(this);
  }

  // ---- start and stop ----

  /** Runs `step` as the next step of the first drawing (see `PageHostOptions.nextStep`). */
  step(step: () => void): void {
    if (this.options.nextStep) this.options.nextStep(step);
    else step();
  }

  /** Runs the app's launch and show hooks and opens the first pages (from the url after a reload). */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.fireApp('launch');
    this.fireApp('show');
    this.options.visibility?.addEventListener('visibilitychange', this.onVisibility);
    const saved = this.history?.restorable();
    if (saved && this.restore(saved)) {
      this.history?.attach(this);
      return;
    }
    this.history?.attach(this);
    const address = this.currentAddress() || this.config.entry;
    const def = this.routes.get(parseUrl(address).path);
    if (!def) {
      this.openBase(this.config.entry);
    } else if (def.meta?.isTabBar) {
      this.openBase(address);
    } else {
      // A deep link: put the entry tab below, so that going back stays in the app.
      this.openBase(this.config.entry);
      this.push(address);
    }
    this.afterChange();
  }

  /** Ends the host: every page is closed and no listener is left. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.options.visibility?.removeEventListener('visibilitychange', this.onVisibility);
    this.history?.detach();
    for (const inst of [...this.stack].reverse()) this.unload(inst);
    for (const inst of [...this.live]) this.unload(inst);
  }

  // ---- the four operations ----

  navigateTo(url: string): boolean {
    const def = this.resolve(url, 'navigateTo');
    if (!def) return false;
    if (def.meta?.isTabBar) {
      console.warn(`[pages] ${def.path} is a tab page; switching tabs instead of pushing it`);
      return this.switchTab(url);
    }
    this.push(url);
    this.afterChange();
    return true;
  }

  navigateBack(delta = 1): boolean {
    const n = this.stack.length;
    if (n <= 1) {
      const only = this.stack[0];
      // A base page that is not a tab (after a redirect): back leads home rather than nowhere.
      if (only && !only.isTab) return this.switchTab(this.config.entry);
      return false;
    }
    this.closeTop(Math.min(Math.max(1, Math.floor(delta) || 1), n - 1));
    this.afterChange();
    return true;
  }

  switchTab(url: string): boolean {
    const def = this.resolve(url, 'switchTab');
    if (!def) return false;
    if (!def.meta?.isTabBar) {
      console.error(`[pages] switchTab: ${def.path} is not a tab page`);
      return false;
    }
    for (const inst of [...this.stack].reverse()) if (!inst.isTab) this.unload(inst);
    const tab = this.tabs.get(def.path) ?? this.create(def, url);
    this.stack.splice(0, this.stack.length, tab);
    this.afterChange();
    return true;
  }

  redirectTo(url: string): boolean {
    const def = this.resolve(url, 'redirectTo');
    if (!def) return false;
    if (def.meta?.isTabBar) return this.switchTab(url);
    const old = this.top.value;
    if (old) this.unload(old);
    this.stack.splice(Math.max(0, this.stack.length - 1), 1, this.create(def, url));
    this.afterChange();
    return true;
  }

  getCurrentPages(): PageRecord[] {
    return this.stack.map((p) => ({ id: p.id, route: p.def.path, url: p.url, query: { ...p.query } }));
  }

  // ---- app lifecycle ----

  onApp(name: AppHookName, cb: () => void): () => void {
    this.appHooks[name].add(cb);
    return () => this.appHooks[name].delete(cb);
  }

  /** The app went to the background (false) or came back to the front (true). */
  setAppVisible(visible: boolean): void {
    if (this.stopped || visible === this.appVisible) return;
    this.appVisible = visible;
    if (visible) {
      this.fireApp('show');
      this.reconcile();
    } else {
      const top = this.top.value;
      if (top?.shown) {
        top.shown = false;
        top.fire('hide');
      }
      this.fireApp('hide');
    }
  }

  // ---- called by the views ----

  component(def: RouteDef): Promise<Component> {
    let found = this.components.get(def.path);
    if (!found) {
      found = def.component().then((mod) => {
        const comp = (mod as { default?: Component }).default ?? (mod as Component);
        return markRaw(comp as object) as Component;
      });
      found.catch(() => this.components.delete(def.path));
      this.components.set(def.path, found);
    }
    return found;
  }

  /** The page's component has been drawn: load, show (when on top), then ready. */
  pageMounted(inst: PageInstance): void {
    if (inst.unloaded || inst.loaded) return;
    inst.loaded = true;
    inst.fire('load', { ...inst.query });
    if (inst === this.top.value && this.appVisible && !inst.shown) {
      inst.shown = true;
      inst.fire('show');
    }
    void nextTick(() => {
      if (inst.unloaded) return;
      inst.ready = true;
      inst.fire('ready');
      // The start screen waits for the page the user will see, not the pages below it.
      if (!this.firstReadyDone && inst === this.top.value) {
        this.firstReadyDone = true;
        this.options.onFirstReady?.();
      }
    });
  }

  /** The page's code could not be loaded: the start screen must not hide the message. */
  pageFailed(inst: PageInstance): void {
    if (!this.firstReadyDone && inst === this.top.value) {
      this.firstReadyDone = true;
      this.options.onFirstReady?.();
    }
  }

  attachScroller(inst: PageInstance, el: HTMLElement | null): void {
    inst.scrollEl = el;
  }

  pageScrolled(inst: PageInstance, el: HTMLElement): void {
    const scrollTop = el.scrollTop;
    inst.fire('pageScroll', { scrollTop });
    const near = el.scrollHeight - scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE;
    if (near && !inst.atBottom) {
      inst.atBottom = true;
      inst.fire('reachBottom');
    } else if (!near) {
      inst.atBottom = false;
    }
  }

  // ---- used by the history sync ----

  snapshot(): StackSnapshot {
    return { ids: this.stack.map((p) => p.id), urls: this.stack.map((p) => p.url) };
  }

  popTo(length: number): void {
    if (length < 1 || length >= this.stack.length) return;
    this.closeTop(this.stack.length - length);
    this.reconcile();
  }

  openFromAddressBar(url: string): void {
    const def = this.routes.get(parseUrl(url).path);
    if (!def) return;
    if (def.meta?.isTabBar) this.switchTab(url);
    else this.navigateTo(url);
  }

  // ---- inside ----

  private currentAddress(): string {
    return this.historyEnv?.currentUrl() ?? '';
  }

  private resolve(url: string, op: string): RouteDef | null {
    if (this.stopped) return null;
    const def = this.routes.get(parseUrl(url).path);
    if (!def) console.error(`[pages] ${op}: no page at "${url}"`);
    return def ?? null;
  }

  private create(def: RouteDef, url: string, id?: number): PageInstance {
    const inst = new PageInstance(id ?? this.takeId(), def, url, parseUrl(url).query);
    if (def.meta?.isTabBar) this.tabs.set(def.path, inst);
    this.live.push(inst);
    return inst;
  }

  private takeId(): number {
    const id = this.nextId++;
    safeSessionSet('qelvan.pages.nextId', String(this.nextId));
    return id;
  }

  private push(url: string): void {
    const def = this.routes.get(parseUrl(url).path);
    if (def) this.stack.push(this.create(def, url));
  }

  private openBase(url: string): void {
    const def = this.routes.get(parseUrl(url).path) ?? this.routes.get(this.config.entry);
    if (!def) throw new Error(`[pages] the entry page ${this.config.entry} is not registered`);
    this.stack.splice(0, this.stack.length, this.tabs.get(def.path) ?? this.create(def, url));
  }

  /** Rebuilds the stack stored in the history entry; false when it no longer fits the registry. */
  private restore(saved: StackSnapshot): boolean {
    const defs = saved.urls.map((u) => this.routes.get(parseUrl(u).path));
    if (defs.some((d) => !d) || defs.slice(1).some((d) => d?.meta?.isTabBar)) return false;
    saved.urls.forEach((url, i) => this.stack.push(this.create(defs[i] as RouteDef, url, saved.ids[i])));
    this.nextId = Math.max(this.nextId, ...saved.ids.map((id) => id + 1));
    safeSessionSet('qelvan.pages.nextId', String(this.nextId));
    this.reconcile();
    return true;
  }

  private closeTop(count: number): void {
    for (let i = 0; i < count; i++) {
      const inst = this.stack.pop();
      if (inst) this.unload(inst);
    }
  }

  private unload(inst: PageInstance): void {
    if (inst.unloaded) return;
    inst.unloaded = true;
    inst.shown = false;
    if (inst.loaded) inst.fire('unload');
    if (this.tabs.get(inst.def.path) === inst) this.tabs.delete(inst.def.path);
    const at = this.live.indexOf(inst);
    if (at >= 0) this.live.splice(at, 1);
  }

  /** Exactly the top page counts as shown (while the app is in the front). */
  private reconcile(): void {
    const top = this.top.value;
    for (const inst of this.live) {
      if (inst !== top && inst.shown) {
        inst.shown = false;
        inst.fire('hide');
      }
    }
    if (top && top.loaded && !top.shown && this.appVisible) {
      top.shown = true;
      top.fire('show');
    }
  }

  private afterChange(): void {
    this.reconcile();
    this.history?.sync();
  }

  private fireApp(name: AppHookName): void {
    for (const cb of [...this.appHooks[name]]) {
      try {
        cb();
      } catch (err) {
        console.error(`[pages] app ${name} hook failed`, err);
      }
    }
  }
}

let currentHost: PageHost | null = null;

export function setCurrentHost(host: PageHost | null): void {
  currentHost = host;
}

export function getCurrentHost(): PageHost | null {
  return currentHost;
}

export function createPageHost(config: PagesConfig, options?: PageHostOptions): PageHost {
  const host = new PageHost(config, options);
  setCurrentHost(host);
  return host;
}

function safeSessionGet(key: string): string | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(key) : null;
  } catch {
    return null;
  }
}

function safeSessionSet(key: string, value: string): void {
  try {
    if (typeof sessionStorage !== 'undefined') sessionStorage.setItem(key, value);
  } catch {
    // Private mode without storage: ids then only need to be unique within this document.
  }
}
