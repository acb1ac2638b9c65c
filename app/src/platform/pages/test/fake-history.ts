/*
 * Stands in for the browser's history, so that tests can press back and forward, type a url and
 * read the entries left behind. The entries and the session map live in the object, and env()
 * hands out functions working on them, so a second host given a new env() finds what the first one
 * left. Steps the host asks for arrive later, while steps made by the test through move() or
 * type() reach the listeners at once.
 */
import type { HistoryEnv } from '../history';

interface Entry {
  state: unknown;
  url: string;
}

/** A browser history in memory: go() answers with popstate later, as browsers do. */
export class FakeHistory {
  entries: Entry[];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];
  private session = new Map<string, string>();

  constructor(url = '', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  get current(): Entry {
    return this.entries[this.index];
  }

  /** The urls from the first entry to the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }

  env(): HistoryEnv {
    const current = () => this.current;
    const history = {
      get state() {
        return current().state;
      },
      pushState: (state: unknown, _u: string, url?: string) => {
        // Entries ahead of the current one are dropped first: pushing d onto [a, b, c] at index 0
        // leaves [a, d].
        this.entries.splice(this.index + 1, Infinity, { state: clone(state), url: hashOf(url) });
        this.index++;
      },
      replaceState: (state: unknown, _u: string, url?: string) => {
        this.entries[this.index] = { state: clone(state), url: hashOf(url) };
      },
      go: (delta: number) => {
        // Delayed to a microtask, so code right after go() still sees the old entry; the delta
        // counts from wherever the index is by then.
        queueMicrotask(() => this.move(delta));
      },
    };
    return {
      history,
      currentUrl: () => this.current.url,
      listen: (cb) => {
        this.listeners.push(cb);
        return () => (this.listeners = this.listeners.filter((l) => l !== cb));
      },
      session: {
        getItem: (k) => this.session.get(k) ?? null,
        setItem: (k, v) => void this.session.set(k, v),
      },
    };
  }

  /** The user's back (-1) or forward (+1) button. */
  move(delta: number): void {
    // Clamped to the list: from index 1 a delta of -5 lands on 0. A move that ends where it began
    // tells no listener.
    const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    for (const l of this.listeners) l(this.current.state);
  }

  /** The user types a url into the address bar. */
  type(url: string): void {
    // A typed url carries a null state, which is how a listener can tell it from an entry the app
    // wrote.
    this.entries.splice(this.index + 1, Infinity, { state: null, url });
    this.index++;
    for (const l of this.listeners) l(null);
  }
}

function hashOf(url?: string): string {
  return (url ?? '').replace(/^#/, '');
}

/**
 * Copied as a browser does, so changing the object later cannot alter a stored entry.
 */
function clone<T>(v: T): T {
  return v === null || v === undefined ? v : structuredClone(v);
}
