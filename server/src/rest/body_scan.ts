// The shape of a write's JSON body without building it: whether it is an object or an array of
// objects, and the member names at the top of each object. A table write needs no more than
// that, because PostgreSQL reads the values from the same text (jsonb_populate_recordset) and
// refuses malformed JSON itself; decoding a 10 KB module list in JavaScript as well would cost
// the server a fifth of its time. Structure errors found here are refusals too.
//
// Nesting is bounded before PostgreSQL sees a value: decoding a deeply nested jsonb overruns the
// embedded engine's stack and takes it down for every request.

/** Far beyond anything the app writes (its deepest records nest about six levels). */
export const MAX_JSON_DEPTH = 64;

/** A body or value nested deeper than MAX_JSON_DEPTH. */
export class JsonTooDeep extends Error {
  constructor() {
    super(`JSON 嵌套超过 ${MAX_JSON_DEPTH} 层`);
  }
}

export interface BodyShape {
  kind: 'object' | 'array';
  /** The objects of the body (one for an object body). */
  count: number;
  /** Member names in order of first appearance, each once. */
  keys: string[];
}

class ScanError extends Error {}

const isWs = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The body's shape, or null when it is no JSON object or array of objects; throws JsonTooDeep. */
export function scanBody(text: string): BodyShape | null {
  try {
    return scan(text);
  } catch (e) {
    if (e instanceof ScanError) return null;
    throw e;
  }
}

function scan(text: string): BodyShape {
  let i = 0;
  const n = text.length;
  const fail = (): never => {
    throw new ScanError();
  };
  const ws = (): void => {
    while (i < n && isWs(text.charCodeAt(i))) i++;
  };
  /** Skips a string starting at i (the quote), leaving i after it; true when it had escapes. */
  const skipString = (): boolean => {
    i++;
    let escaped = false;
    for (;;) {
      if (i >= n) fail();
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c < 0x20) fail();
      i++;
    }
    i++;
    return escaped;
  };
  /** A member name starting at i, decoded. */
  const key = (): string => {
    const start = i;
    const escaped = skipString();
    const raw = text.slice(start, i);
    if (!escaped) return raw.slice(1, -1);
    try {
      return JSON.parse(raw) as string;
    } catch {
      return fail();
    }
  };
  /** Skips any value starting at i, a member of an object nested `outer` deep. */
  const value = (outer: number): void => {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      skipString();
      return;
    }
    if (c === 0x7b || c === 0x5b) {
      let depth = 0;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 0x22) {
          skipString();
          continue;
        }
        if (d === 0x7b || d === 0x5b) {
          depth++;
          if (outer + depth > MAX_JSON_DEPTH) throw new JsonTooDeep();
        } else if (d === 0x7d || d === 0x5d) {
          depth--;
          if (depth === 0) {
            i++;
            return;
          }
        }
        i++;
      }
      fail();
    }
    // A number, true, false or null: up to the next delimiter.
    const start = i;
    while (i < n) {
      const d = text.charCodeAt(i);
      if (d === 0x2c || d === 0x7d || d === 0x5d || isWs(d)) break;
      i++;
    }
    if (i === start) fail();
  };
  const keys: string[] = [];
  const seen = new Set<string>();
  const object = (depth: number): void => {
    i++; // past "{"
    ws();
    if (text.charCodeAt(i) === 0x7d) {
      i++;
      return;
    }
    for (;;) {
      ws();
      if (text.charCodeAt(i) !== 0x22) fail();
      const k = key();
      if (!seen.has(k)) {
        seen.add(k);
        keys.push(k);
      }
      ws();
      if (text.charCodeAt(i) !== 0x3a) fail();
      i++;
      ws();
      if (i >= n) fail();
      value(depth);
      ws();
      const c = text.charCodeAt(i);
      i++;
      if (c === 0x2c) continue;
      if (c === 0x7d) return;
      fail();
    }
  };

  ws();
  const first = text.charCodeAt(i);
  let shape: BodyShape;
  if (first === 0x7b) {
    object(1);
    shape = { kind: 'object', count: 1, keys };
  } else if (first === 0x5b) {
    i++;
    ws();
    let count = 0;
    if (text.charCodeAt(i) === 0x5d) {
      i++;
    } else {
      for (;;) {
        ws();
        if (text.charCodeAt(i) !== 0x7b) fail();
        object(2);
        count++;
        ws();
        const c = text.charCodeAt(i);
        i++;
        if (c === 0x2c) continue;
        if (c === 0x5d) break;
        fail();
      }
    }
    shape = { kind: 'array', count, keys };
  } else {
    return fail();
  }
  ws();
  if (i !== n) fail();
  return shape;
}

/**
 * Whether a JSON text (or any text a column may cast to JSON) nests containers deeper than
 * max. Brackets inside strings do not count; the text need not be valid JSON.
 */
export function jsonTooDeep(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth > 0) depth--;
    }
  }
  return false;
}
