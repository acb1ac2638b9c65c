// The api modules check every answer with the contract's schemas. Those are large, so they are not
// part of the app's first script: the first call that needs them starts loading them, alongside its
// request, and answers that arrive before they are there wait for them.
import type { z } from 'zod/mini';
import type * as FigureReadersModule from './figureReaders';
import type * as ReadersModule from './readers';
import type { ApiAnswer } from './types';
import { unreadable } from './unreadable';
import { nextTask } from '@/utils/nextTask';

type Readers = typeof ReadersModule;
type FigureReaders = typeof FigureReadersModule;
/** Picks an answer's schema from the app's answer schemas. */
type SchemaOf<S> = (schemas: Readers['schemas']) => S;
type Check<T> = (answer: ApiAnswer<unknown>) => ApiAnswer<T>;

/** A group of answer checks, loaded once (a failed load is tried again by the next call). */
function checkGroup<M>(importer: () => Promise<M>) {
  const group = {
    loaded: null as M | null,
    loading: null as Promise<M> | null,
    load(): Promise<M> {
      group.loading ??= importer().then(
        (module) => {
          // Building the schemas was this task's work: the answers that waited start in the next.
          takeTurn();
          return (group.loaded = module);
        },
        (err: unknown) => {
          group.loading = null;
          throw err;
        },
      );
      return group.loading;
    },
  };
  return group;
}
type CheckGroup<M> = ReturnType<typeof checkGroup<M>>;

// The contract's answer shapes and the app's readings of them are asked for at once: one after
// the other, the second cost a round trip of its own on a slow network.
const answerChecks = checkGroup(() =>
  Promise.all([import('@qelvan/contract/answers'), import('./readers')]).then(([, module]) => module),
);
// Statistics and thresholds: only the cards and pages that show figures read them.
const figureChecks = checkGroup(() => import('./figureReaders'));

// One answer is read per task: the first that asks in a task goes at once, the others in later ones.
let turnTaken = false;
function takeTurn(): void {
  if (turnTaken) return;
  turnTaken = true;
  setTimeout(() => (turnTaken = false), 0);
}
function readingTurn(): Promise<void> {
  if (turnTaken) return nextTask().then(readingTurn);
  takeTurn();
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

/** Loads the answer checks of every answer but the figures' (once). */
export function loadAnswerChecks(): Promise<Readers> {
  return answerChecks.load();
}

/** Loads the answer checks of the figures (once). */
export function loadFigureChecks(): Promise<FigureReaders> {
  return figureChecks.load();
}

/** Checked at once when the checks are there, else once they have arrived. */
function checked<M, T>(path: string, group: CheckGroup<M>, make: (r: M) => Check<T>) {
  if (group.loaded) return make(group.loaded);
  const ready = group.load();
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
export function dataOf<S extends z.ZodMiniType>(path: string, schema: SchemaOf<S>) {
  return checked(path, answerChecks, (r) => r.readData(path, schema(r.schemas)));
}

/** Reads a list answer, leaving out the elements its schema cannot read. */
export function listOf<S extends z.ZodMiniType>(path: string, element: SchemaOf<S>) {
  return checked(path, answerChecks, (r) => r.readList(path, element(r.schemas)));
}

/** Reads `data` of an answer of figures with its schema; anything it cannot read is a failure. */
export function figuresOf<S extends z.ZodMiniType>(
  path: string,
  schema: (schemas: FigureReaders['schemas']) => S,
) {
  return checked(path, figureChecks, (r) => r.readData(path, schema(r.schemas)));
}
