// Reads an answer once, at the edge: screens get values of the promised types or a failure.
import { z } from 'zod/mini';
import { unreadable } from './unreadable';
import type { ApiAnswer } from './types';

export { UNREADABLE_TEXT, UnreadableAnswer } from './unreadable';
const LOG = '[api]';

// Zod's own messages are not loaded in the app (they are English and never shown): what an issue
// is comes from its code and, for a wrong type, the type expected.
function describe(error: z.core.$ZodError): string {
  return error.issues
    .map(
      (i) =>
        `${i.path.join('.') || '(data)'}: ${i.code}${'expected' in i ? ` (expected ${i.expected})` : ''}`,
    )
    .join('; ');
}

/** Reads `data` of an answer with `schema`; anything it cannot read is a failure. */
export function readData<S extends z.ZodMiniType>(path: string, schema: S) {
  return (answer: ApiAnswer<unknown>): ApiAnswer<z.output<S>> => {
    const result = schema.safeParse(answer?.data);
    if (!result.success) unreadable(path, describe(result.error));
    return { ...answer, data: result.data };
  };
}

/**
 * Reads a list answer: elements that cannot be read are left out (and logged), the rest kept in
 * their order. A missing list reads as none; anything else that is not a list is a failure.
 */
export function readList<S extends z.ZodMiniType>(path: string, element: S) {
  return (answer: ApiAnswer<unknown>): ApiAnswer<z.output<S>[]> => {
    const data = answer?.data;
    if (data === null || data === undefined) return { ...answer, data: [] };
    if (!Array.isArray(data)) unreadable(path, `expected a list, got ${typeof data}`);
    return { ...answer, data: keepReadable(path, element, data) };
  };
}

/** The elements of `items` that `element` can read. */
export function keepReadable<S extends z.ZodMiniType>(
  path: string,
  element: S,
  items: unknown[],
): z.output<S>[] {
  const kept: z.output<S>[] = [];
  items.forEach((item, index) => {
    const result = element.safeParse(item);
    if (result.success) kept.push(result.data);
    else console.warn(LOG, 'element left out', `${path}[${index}]`, describe(result.error));
  });
  return kept;
}

/** A number the screens show (digits in a text count), or null ("--") when missing or unreadable. */
export const shownNumber = z.catch(
  z.nullable(
    z.union([z.number(), z.pipe(z.string().check(z.regex(/^\s*-?\d+(\.\d+)?\s*$/)), z.transform(Number))]),
  ),
  null,
);
/** A text the screens show; a missing or unreadable one is empty. */
export const shownText = z.catch(z.string(), '');
/** A list inside an element; unreadable members are left out, a missing list is empty. */
export const innerList = <S extends z.ZodMiniType>(element: S) =>
  z.pipe(
    z.unknown(),
    z.transform((value) => (Array.isArray(value) ? keepReadable('(inner list)', element, value) : [])),
  );
