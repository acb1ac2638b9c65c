import type { Query } from '../types';
import type { PageHookName, RouteDef } from './types';

type Hook = (arg: never) => void;

/** One live page: its route, query, lifecycle hooks and where it is in its life. */
export class PageInstance {
  readonly hooks: Record<PageHookName, Set<Hook>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  };
  loaded = false;
  ready = false;
  shown = false;
  unloaded = false;
  /** The page's own scroll container, once drawn. */
  scrollEl: HTMLElement | null = null;
  /** Inside the reach-bottom threshold since the last call (fires once per arrival). */
  atBottom = false;

  constructor(
    readonly id: number,
    readonly def: RouteDef,
    readonly url: string,
    readonly query: Query,
  ) {}

  get isTab(): boolean {
    return !!this.def.meta?.isTabBar;
  }

  fire(name: PageHookName, arg?: unknown): void {
    for (const hook of [...this.hooks[name]]) {
      try {
        (hook as unknown as (a?: unknown) => void)(arg);
      } catch (err) {
        console.error(`[pages] on${name[0].toUpperCase()}${name.slice(1)} of ${this.def.path} failed`, err);
      }
    }
  }
}
