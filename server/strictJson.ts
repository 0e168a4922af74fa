import type { FastifyRequest } from 'fastify';

import { HttpError } from './httpError';

type Done = (error: Error | null, body?: unknown) => void;
type JsonParser = (request: FastifyRequest, body: string, done: Done) => void;

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** A surrogate code unit or its JSON escape: a body without either needs no walk. */
const MAY_HOLD_SURROGATE = /[\uD800-\uDFFF]|\\u[dD][89a-fA-F]/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The deepest nesting a body may have: an upload's packet (at most 32 levels, checked on its
 * own) sits three levels down. Anything deeper serves no request, and copying it recurses.
 */
export const MAX_BODY_DEPTH = 40;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`; scanned, never recursed. A
 * loop over code units: on every upload's body, a regular expression's match objects cost more.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i += 1;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) inString = true;
    else if (char === OPEN_ARRAY || char === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === CLOSE_ARRAY || char === CLOSE_OBJECT) depth -= 1;
  }
  return false;
}

interface Visit {
  value: unknown;
  key: string;
  parent: Visit | null;
}

function pathOf(visit: Visit): string {
  const keys: string[] = [];
  for (let at: Visit | null = visit; at; at = at.parent) keys.unshift(at.key);
  return keys.join('/');
}

/**
 * Where the first text with an unpaired surrogate sits, or null. SQLite would store such text
 * altered, so it is refused instead. Walked without recursion, as bodies may nest deeply.
 */
export function unpairedSurrogateAt(value: unknown): string | null {
  const pending: Visit[] = [{ value, key: 'body', parent: null }];
  while (pending.length > 0) {
    const visit = pending.pop()!;
    const item = visit.value;
    if (typeof item === 'string') {
      if (UNPAIRED_SURROGATE.test(item)) return pathOf(visit);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        const childVisit = { value: child, key, parent: visit };
        if (UNPAIRED_SURROGATE.test(key)) return pathOf(childVisit);
        pending.push(childVisit);
      }
    }
  }
  return null;
}

/**
 * The JSON body parser: an empty body is no body (the app sends the JSON type on bodiless
 * requests too); bytes that are not UTF-8 and text with an unpaired surrogate answer 400 rather
 * than being stored altered, and so does a body nested deeper than MAX_BODY_DEPTH.
 */
export function strictJsonParser(parseJson: JsonParser) {
  return (request: FastifyRequest, body: Buffer, done: Done): void => {
    if (body.length === 0) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      done(new HttpError(400, 'Invalid request: the body is not valid UTF-8.'));
      return;
    }
    if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
      done(
        new HttpError(
          400,
          `Invalid request: the body is nested more than ${MAX_BODY_DEPTH} levels deep.`,
        ),
      );
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error) {
        done(error);
        return;
      }
      const at = MAY_HOLD_SURROGATE.test(text) ? unpairedSurrogateAt(parsed) : null;
      if (at) done(new HttpError(400, `Invalid request: ${at} holds an unpaired surrogate.`));
      else done(null, parsed);
    });
  };
}
