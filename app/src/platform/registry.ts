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
