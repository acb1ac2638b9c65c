import type { Platform } from './types';

// The one seam through which tests (and a future native build) replace a facility.
const defaults: Partial<Platform> = {};
let current: Partial<Platform> = {};

/** Replaces some facilities; the others stay as they are. An `undefined` entry restores the default. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...current, ...overrides };
}

/** Back to the browser implementations. */
export function resetPlatform(): void {
  current = {};
}

export function facility<K extends keyof Platform>(key: K): Platform[K] {
  const impl = current[key] ?? defaults[key];
  if (!impl) throw new Error(`platform facility "${key}" is not installed`);
  return impl;
}

/**
 * Installs `browser` as the default of `key` and gives back an object of plain functions that call
 * the facility in force at call time. It carries the browser implementation's own type, so an
 * editor's "go to definition" on a facade's method lands in that implementation.
 */
export function forward<K extends keyof Platform, T extends Platform[K]>(key: K, browser: T): T {
  defaults[key] = browser;
  const facade = {} as Record<string, unknown>;
  for (const name of Object.keys(browser)) {
    facade[name] = (...args: unknown[]) =>
      (facility(key) as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
  }
  return facade as T;
}

type AsyncMethods<T> = {
  [M in keyof T]: T[M] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * As `forward`, for a facility whose every operation answers later: its browser implementation is
 * fetched when one is first called, so that the app's first script does not carry it. `names` are
 * its operations.
 */
export function forwardLazy<K extends keyof Platform>(
  key: K,
  names: readonly (keyof Platform[K])[],
  load: () => Promise<Platform[K] & AsyncMethods<Platform[K]>>,
): Platform[K] {
  let loading: Promise<Platform[K]> | null = null;
  const browser = () =>
    (loading ??= load().then(
      (impl) => (defaults[key] = impl),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  const facade = {} as Record<keyof Platform[K], unknown>;
  for (const name of names) {
    facade[name] = (...args: unknown[]) => {
      const call = (impl: Platform[K]) =>
        (impl as unknown as Record<keyof Platform[K], (...a: unknown[]) => Promise<unknown>>)[name](...args);
      const override = current[key];
      return override ? call(override) : browser().then(call);
    };
  }
  return facade as Platform[K];
}
