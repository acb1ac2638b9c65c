import type { StoragePlatform } from './types';

// The kit's key-value store: localStorage holding JSON text. A value that is not valid JSON
// (damaged, or written by something else) reads as absent instead of breaking the caller.
function backing(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const browserStorage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = backing()?.getItem(key);
    if (raw === null || raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      console.warn(`[storage] the value under "${key}" is not readable; treated as absent`);
      return undefined;
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) {
      backing()?.removeItem(key);
      return;
    }
    try {
      backing()?.setItem(key, JSON.stringify(value));
    } catch (err) {
      console.error(`[storage] could not store "${key}"`, err);
    }
  },
  remove(key: string): void {
    backing()?.removeItem(key);
  },
} satisfies StoragePlatform;
