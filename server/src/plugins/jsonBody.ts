import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';

/** Deeper nesting than any answer or saved report of the app needs; beyond it a body is refused. */
export const MAX_JSON_DEPTH = 64;

const utf8 = new TextDecoder('utf-8', { fatal: true });

const badBody = (message: string) =>
  Object.assign(new Error(message), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' });

/** How deep objects and arrays nest in a JSON text, brackets inside strings not counted. */
export function nestingDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** Parses JSON text under the same rules as a body; undefined when it breaks one of them. */
export function parseJsonText(text: string): unknown {
  if (nestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return undefined;
  try {
    return secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return undefined;
  }
}

/**
 * JSON bodies: strict UTF-8 (a broken byte is refused, not stored as a replacement character),
 * bounded nesting, no prototype keys, and an empty body (a DELETE whose client still names the type) read as none.
 */
export function jsonBodyParser(app: FastifyInstance): void {
  // Every route but the uploads takes JSON; any other type of body is refused with 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(badBody('body is not valid UTF-8'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    if (nestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH)
      return done(badBody('body nests too deeply'), undefined);
    try {
      // Keys such as __proto__ are refused: a later merge must not reach an object's prototype.
      done(null, secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' }));
    } catch {
      done(badBody('invalid JSON body'), undefined);
    }
  });
}
