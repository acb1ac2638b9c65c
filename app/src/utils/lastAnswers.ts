// The last answers of the server's reads, kept for the signed-in account only, so that pages can
// show them when there is no network. Every sign-in starts afresh and signing out removes them.
import { ref } from 'vue';
import { storage } from '@/platform';
import { STORAGE_KEYS } from '@/constants';

export const LAST_ANSWERS_KEY = 'lastAnswers';
// Enough for the home page and a few pages of history; the oldest go first.
const MAX_ENTRIES = 60;
// A single answer larger than this (a long export, say) is not worth the store's room.
const MAX_ENTRY_CHARS = 200_000;

interface Entry {
  key: string;
  body: unknown;
}

interface Stored {
  /** Whose answers these are: a digest of the session's token. */
  owner: string;
  entries: Entry[];
}

/** Whether a page is showing an answer from the store instead of a fresh one. */
export const showingLastData = ref(false);

// FNV-1a: only tells sessions apart, it protects nothing (the answers sit beside the token).
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

function owner(): string | undefined {
  const token = storage.get(STORAGE_KEYS.token);
  return typeof token === 'string' && token ? digest(token) : undefined;
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Record<string, unknown>)
        .sort()
        .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

export function answerKey(url: string, data: unknown): string {
  return data === undefined ? url : `${url}?${JSON.stringify(sorted(data))}`;
}

function read(who: string): Entry[] {
  const stored = storage.get<Stored>(LAST_ANSWERS_KEY);
  return stored && stored.owner === who && Array.isArray(stored.entries) ? stored.entries : [];
}

export function rememberAnswer(url: string, data: unknown, body: unknown): void {
  const who = owner();
  if (!who) return;
  const key = answerKey(url, data);
  let size = 0;
  try {
    size = JSON.stringify(body)?.length ?? 0;
  } catch {
    return;
  }
  if (size > MAX_ENTRY_CHARS) return;
  const entries = read(who).filter((e) => e.key !== key);
  entries.push({ key, body });
  storage.set(LAST_ANSWERS_KEY, { owner: who, entries: entries.slice(-MAX_ENTRIES) } satisfies Stored);
}

export function lastAnswer(url: string, data: unknown): unknown {
  const who = owner();
  if (!who) return undefined;
  return read(who).find((e) => e.key === answerKey(url, data))?.body;
}

export function clearLastAnswers(): void {
  storage.remove(LAST_ANSWERS_KEY);
  showingLastData.value = false;
}
