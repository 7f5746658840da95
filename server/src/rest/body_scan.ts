// The shape of a write's JSON body without building it: whether it is an object or an array of
// objects, and the member names at the top of each object. A table write needs no more than
// that, because PostgreSQL reads the values from the same text (jsonb_populate_recordset) and
// refuses malformed JSON itself; decoding a 10 KB module list in JavaScript as well would cost
// the server a fifth of its time. Structure errors found here are refusals too.

export interface BodyShape {
  kind: 'object' | 'array';
  /** The objects of the body (one for an object body). */
  count: number;
  /** Member names in order of first appearance, each once. */
  keys: string[];
}

class ScanError extends Error {}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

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
    while (i < n && WS.has(text.charCodeAt(i))) i++;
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
  /** Skips any value starting at i. */
  const value = (): void => {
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
        if (d === 0x7b || d === 0x5b) depth++;
        else if (d === 0x7d || d === 0x5d) {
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
      if (d === 0x2c || d === 0x7d || d === 0x5d || WS.has(d)) break;
      i++;
    }
    if (i === start) fail();
  };
  const keys: string[] = [];
  const seen = new Set<string>();
  const object = (): void => {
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
      value();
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
    object();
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
        object();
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
