import type { Platform } from './types';

// The one seam through which tests (and a future native build) replace a facility.
let defaults: Platform | null = null;
let current: Partial<Platform> = {};

export function installDefaults(platform: Platform): void {
  defaults = platform;
}

/** Replaces some facilities; the others stay as they are. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...current, ...overrides };
}

/** Back to the browser implementations. */
export function resetPlatform(): void {
  current = {};
}

export function facility<K extends keyof Platform>(key: K): Platform[K] {
  const impl = current[key] ?? defaults?.[key];
  if (!impl) throw new Error(`platform facility "${key}" is not installed`);
  return impl;
}

/** A stable object whose methods always call the facility in force at call time. */
export function facade<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, prop) {
      const impl = facility(key) as unknown as Record<string | symbol, unknown>;
      const value = impl[prop];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value;
    },
  });
}
