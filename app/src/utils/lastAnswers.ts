// The last answers of the server's reads, kept for the signed-in account only, so that pages can
// show them when there is no network. Every sign-in starts afresh and signing out removes them.
// Answers are kept in memory at once and written to the store when the phone is idle: writing the
// whole set on every answer held up the drawing of each page. A write still waiting when the app
// goes to the background is done then, so none is lost.
import { ref } from 'vue';
import { scheduler, storage } from '@/platform';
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

// What the store will hold once the waiting write is done.
// Answers are held as their JSON text: a page may change an answer's objects after it is kept.
interface Known {
  owner: string;
  entries: { key: string; json: string }[];
}
let known: Known | null = null;
let writeWaiting = false;
let callOffWrite: (() => void) | null = null;
let stopWatchingHide: (() => void) | null = null;

function read(who: string): Known['entries'] {
  if (known?.owner !== who) {
    const stored = storage.get<Stored>(LAST_ANSWERS_KEY);
    const entries = stored && stored.owner === who && Array.isArray(stored.entries) ? stored.entries : [];
    known = { owner: who, entries: entries.map((e) => ({ key: e.key, json: JSON.stringify(e.body) })) };
  }
  return known.entries;
}

function callOffWaitingWrite(): void {
  writeWaiting = false;
  callOffWrite?.();
  callOffWrite = null;
  stopWatchingHide?.();
  stopWatchingHide = null;
}

/** Writes the waiting answers now; nothing when none wait. */
export function flushLastAnswers(): void {
  if (!writeWaiting) return;
  callOffWaitingWrite();
  if (!known) return;
  const entries = known.entries.map((e) => ({ key: e.key, body: JSON.parse(e.json) as unknown }));
  storage.set(LAST_ANSWERS_KEY, { owner: known.owner, entries } satisfies Stored);
  // Once written, the store is again the one place that holds them.
  known = null;
}

function writeLater(): void {
  if (writeWaiting) return;
  writeWaiting = true;
  const stopWatching = scheduler.whenHidden(flushLastAnswers);
  const callOff = scheduler.whenIdle(flushLastAnswers);
  // A scheduler may run the write at once, before handing back its ways to call it off.
  if (writeWaiting) {
    callOffWrite = callOff;
    stopWatchingHide = stopWatching;
  } else stopWatching();
}

export function rememberAnswer(url: string, data: unknown, body: unknown): void {
  const who = owner();
  if (!who) return;
  const key = answerKey(url, data);
  let json: string | undefined;
  try {
    json = JSON.stringify(body);
  } catch {
    return;
  }
  if (json === undefined || json.length > MAX_ENTRY_CHARS) return;
  const entries = read(who).filter((e) => e.key !== key);
  entries.push({ key, json });
  known = { owner: who, entries: entries.slice(-MAX_ENTRIES) };
  writeLater();
}

export function lastAnswer(url: string, data: unknown): unknown {
  const who = owner();
  if (!who) return undefined;
  const json = read(who).find((e) => e.key === answerKey(url, data))?.json;
  return json === undefined ? undefined : (JSON.parse(json) as unknown);
}

export function clearLastAnswers(): void {
  callOffWaitingWrite();
  known = null;
  storage.remove(LAST_ANSWERS_KEY);
  showingLastData.value = false;
}
