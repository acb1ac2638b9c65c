// The api modules check every answer with the contract's schemas. Those are large, so they are not
// part of the app's first script: the first call that needs them starts loading them, alongside its
// request, and answers that arrive before they are there wait for them.
import type { z } from 'zod';
import type * as ReadersModule from './readers';
import type { ApiAnswer } from './types';
import { unreadable } from './unreadable';

type Readers = typeof ReadersModule;
/** Picks an answer's schema from the app's answer schemas. */
type SchemaOf<S> = (schemas: Readers['schemas']) => S;
type Check<T> = (answer: ApiAnswer<unknown>) => ApiAnswer<T>;

let readers: Readers | null = null;
let loading: Promise<Readers> | null = null;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// One answer is read per task: the first that asks in a task goes at once, the others in later ones.
let turnTaken = false;
function readingTurn(): Promise<void> {
  if (turnTaken) return nextTask().then(readingTurn);
  turnTaken = true;
  setTimeout(() => (turnTaken = false), 0);
  return Promise.resolve();
}

/** Where zod keeps its settings: on the global scope, shared by every copy of it loaded. */
const zodSettings = globalThis as { __zod_globalConfig?: { jitless?: boolean } };

/**
 * Zod would probe, while it builds its first object schema, whether it may compile code at run time
 * (`new Function`). The app's content security policy forbids that: the probe fails, and the browser
 * reports a policy violation on every start. So zod is told, before any of it loads, never to try.
 */
(zodSettings.__zod_globalConfig ??= {}).jitless = true;

/** Loads the answer checks (once; a failed load is tried again by the next call). */
export function loadAnswerChecks(): Promise<Readers> {
  // The contract's answer shapes and the app's readings of them are asked for at once: one after
  // the other, the second cost a round trip of its own on a slow network.
  loading ??= Promise.all([import('@qelvan/contract/answers'), import('./readers')])
    .then(([, module]) => module)
    .then(
      (module) => (readers = module),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
  return loading;
}

/** Checked at once when the checks are there, else once they have arrived. */
function checked<T>(path: string, make: (r: Readers) => Check<T>) {
  if (readers) return make(readers);
  const ready = loadAnswerChecks();
  // Failing to load is reported when an answer needs the checks, not before.
  ready.catch(() => undefined);
  // The answers that waited are read one per task: a schema's first reading is its slowest, and
  // all of them in one go would hold the page as long as the loading did.
  return (answer: ApiAnswer<unknown>): Promise<ApiAnswer<T>> =>
    ready.then(
      (r) => readingTurn().then(() => make(r)(answer)),
      (err: unknown) => unreadable(path, `answer checks not loaded: ${String(err)}`),
    );
}

/** Reads `data` of an answer with its schema; anything it cannot read is a failure. */
export function dataOf<S extends z.ZodType>(path: string, schema: SchemaOf<S>) {
  return checked<z.output<S>>(path, (r) => r.readData(path, schema(r.schemas)));
}

/** Reads a list answer, leaving out the elements its schema cannot read. */
export function listOf<S extends z.ZodType>(path: string, element: SchemaOf<S>) {
  return checked<z.output<S>[]>(path, (r) => r.readList(path, element(r.schemas)));
}
