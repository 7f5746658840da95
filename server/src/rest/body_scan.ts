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
  return new BodyScanner().write(Buffer.from(text, 'utf8')).end();
}

// What the scanner waits for next.
const enum Want { TopValue, Value, ValueOrClose, Key, KeyOrClose, Colon, CommaOrClose, Done }

const QUOTE = 0x22, BACKSLASH = 0x5c, COLON = 0x3a, COMMA = 0x2c;
const OPEN_OBJECT = 0x7b, CLOSE_OBJECT = 0x7d, OPEN_ARRAY = 0x5b, CLOSE_ARRAY = 0x5d;

// Stepping over a nested value: for each byte, by where it stands (between strings, in one,
// right after a backslash in one), where the next byte stands and how the depth changes.
const enum Nested { Between, InString, Escaped }
const NESTED_NEXT = new Uint16Array(3 << 8);
const NESTED_DEPTH = new Int8Array(3 << 8);
for (let c = 0; c < 256; c++) {
  NESTED_NEXT[(Nested.Between << 8) | c] = (c === QUOTE ? Nested.InString : Nested.Between) << 8;
  NESTED_NEXT[(Nested.InString << 8) | c] = (c === QUOTE ? Nested.Between : c === BACKSLASH ? Nested.Escaped : Nested.InString) << 8;
  NESTED_NEXT[(Nested.Escaped << 8) | c] = Nested.InString << 8;
}
NESTED_DEPTH[(Nested.Between << 8) | OPEN_OBJECT] = NESTED_DEPTH[(Nested.Between << 8) | OPEN_ARRAY] = 1;
NESTED_DEPTH[(Nested.Between << 8) | CLOSE_OBJECT] = NESTED_DEPTH[(Nested.Between << 8) | CLOSE_ARRAY] = -1;
for (let c = 0; c < 0x20; c++) NESTED_DEPTH[(Nested.InString << 8) | c] = -128;

/**
 * The same scan over a body's bytes as they arrive, chunk by chunk, so that a large body is never
 * held up in one long stretch of the event loop and never decoded into a string here: the bytes
 * go to PostgreSQL as they came. `end()` gives the shape, or null for a body that is no JSON
 * object or array of objects; `write` throws JsonTooDeep as soon as the nesting passes the bound.
 */
export class BodyScanner {
  private want = Want.TopValue;
  /** Open containers, innermost last: true for an object. */
  private readonly open: boolean[] = [];
  private inString = false;
  private escaped = false;
  private inScalar = false;
  /** The member name being read, when it is one of the rows' own names. */
  private key: Buffer[] | null = null;
  private keyHadEscape = false;
  private kind: 'object' | 'array' | null = null;
  private count = 0;
  private readonly keys: string[] = [];
  private readonly seen = new Set<string>();
  private bad = false;
  /** The open containers of a row's nested value being stepped over (see skipNested). */
  private nested = 0;
  private nestedState = Nested.Between;

  write(chunk: Uint8Array): this {
    if (this.bad) return this;
    try {
      this.scan(chunk);
    } catch (e) {
      if (!(e instanceof ScanError)) throw e;
      this.bad = true;
    }
    return this;
  }

  /** Nothing but white space so far. */
  get empty(): boolean {
    return !this.bad && this.want === Want.TopValue;
  }

  end(): BodyShape | null {
    if (this.bad || this.inString) return null;
    if (this.inScalar) this.endScalar();
    if (this.want !== Want.Done || this.kind === null) return null;
    return { kind: this.kind, count: this.kind === 'object' ? 1 : this.count, keys: this.keys };
  }

  /** The depth at which objects are the rows: the body itself, or the elements of its array. */
  private get rowDepth(): number {
    return this.kind === 'object' ? 1 : 2;
  }

  private scan(b: Uint8Array): void {
    const n = b.length;
    let keyStart = this.key ? 0 : -1;
    for (let i = 0; i < n; i++) {
      if (this.nested > 0) {
        i = this.skipNested(b, i);
        if (this.nested > 0) break;
        this.want = Want.CommaOrClose;
        continue;
      }
      const c = b[i];
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
        } else if (c !== BACKSLASH && c !== QUOTE && c >= 0x20) {
          // Plain text of the string (most of a body): on to its next quote, backslash or
          // control character in one tight loop.
          let j = i + 1;
          while (j < n) {
            const d = b[j];
            if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
            j++;
          }
          i = j - 1;
        } else if (c === BACKSLASH) {
          this.escaped = true;
          this.keyHadEscape = true;
        } else if (c === QUOTE) {
          this.inString = false;
          if (this.key) {
            if (keyStart >= 0) this.key.push(Buffer.from(b.subarray(keyStart, i)));
            keyStart = -1;
            this.endKey();
          }
        } else if (c < 0x20) {
          throw new ScanError();
        }
        continue;
      }
      if (this.inScalar) {
        if (c !== COMMA && c !== CLOSE_OBJECT && c !== CLOSE_ARRAY && !isWs(c)) continue;
        this.endScalar();
      }
      if (isWs(c)) continue;
      switch (this.want) {
        case Want.TopValue:
          if (c === OPEN_OBJECT) this.kind = 'object';
          else if (c === OPEN_ARRAY) this.kind = 'array';
          else throw new ScanError();
          this.push(c === OPEN_OBJECT);
          break;
        case Want.Value:
        case Want.ValueOrClose:
          if (c === CLOSE_ARRAY && this.want === Want.ValueOrClose) {
            this.close(false);
            break;
          }
          // The elements of an array body are its rows.
          if (this.kind === 'array' && this.open.length === 1) {
            if (c !== OPEN_OBJECT) throw new ScanError();
            this.count++;
          }
          if ((c === OPEN_OBJECT || c === OPEN_ARRAY) && this.open.length >= this.rowDepth) {
            // A row's value that nests: only its end and its depth matter here.
            if (this.open.length >= MAX_JSON_DEPTH) throw new JsonTooDeep();
            this.nested = 1;
          } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) this.push(c === OPEN_OBJECT);
          else if (c === QUOTE) this.startString(false);
          else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY || c === COMMA || c === COLON) throw new ScanError();
          else this.inScalar = true;
          break;
        case Want.Key:
        case Want.KeyOrClose:
          if (c === CLOSE_OBJECT && this.want === Want.KeyOrClose) {
            this.close(true);
            break;
          }
          if (c !== QUOTE) throw new ScanError();
          this.startString(this.open.length === this.rowDepth);
          if (this.key) keyStart = i + 1;
          this.want = Want.Colon;
          break;
        case Want.Colon:
          if (c !== COLON) throw new ScanError();
          this.want = Want.Value;
          break;
        case Want.CommaOrClose:
          if (c === COMMA) this.want = this.open[this.open.length - 1] ? Want.Key : Want.Value;
          else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) this.close(c === CLOSE_OBJECT);
          else throw new ScanError();
          break;
        case Want.Done:
          throw new ScanError();
      }
    }
    // A name that goes on in the next chunk.
    if (this.key && keyStart >= 0) this.key.push(Buffer.from(b.subarray(keyStart)));
  }

  /**
   * Inside a row's nested value (most of a body): strings are stepped over and brackets counted,
   * in one tight loop, from `from`. The index of the bracket that closes the value, or the
   * chunk's length when it goes on in the next chunk. What is malformed in there PostgreSQL
   * refuses when it reads the value.
   */
  private skipNested(b: Uint8Array, from: number): number {
    const n = b.length;
    // The depth the value may reach before the body passes the bound.
    const room = MAX_JSON_DEPTH - this.open.length;
    let depth = this.nested;
    let at = this.nestedState << 8;
    let i = from;
    // No branch but the loop's own on most bytes: each byte's next state and change of depth
    // come from two tables, and the one test below fails only at the value's end, past the
    // bound, or at a control character in a string (which drops the depth far below zero).
    for (; i < n; i++) {
      const k = at | b[i];
      at = NESTED_NEXT[k];
      depth += NESTED_DEPTH[k];
      if (depth < 1 || depth > room) break;
    }
    if (depth > room) throw new JsonTooDeep();
    if (depth < 0) throw new ScanError();
    this.nested = depth;
    this.nestedState = at >> 8;
    return i;
  }

  private startString(isRowKey: boolean): void {
    this.inString = true;
    this.escaped = false;
    this.keyHadEscape = false;
    this.key = isRowKey ? [] : null;
    if (!isRowKey && this.want !== Want.Key && this.want !== Want.KeyOrClose) this.want = Want.CommaOrClose;
  }

  private endKey(): void {
    const raw = Buffer.concat(this.key!).toString('utf8');
    this.key = null;
    let k = raw;
    if (this.keyHadEscape) {
      try {
        k = JSON.parse('"' + raw + '"') as string;
      } catch {
        throw new ScanError();
      }
    }
    if (!this.seen.has(k)) {
      this.seen.add(k);
      this.keys.push(k);
    }
  }

  private endScalar(): void {
    this.inScalar = false;
    this.want = Want.CommaOrClose;
  }

  private push(isObject: boolean): void {
    if (this.open.length >= MAX_JSON_DEPTH) throw new JsonTooDeep();
    this.open.push(isObject);
    this.want = isObject ? Want.KeyOrClose : Want.ValueOrClose;
  }

  private close(isObject: boolean): void {
    if (this.open.pop() !== isObject) throw new ScanError();
    this.want = this.open.length === 0 ? Want.Done : Want.CommaOrClose;
  }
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
