// A save's private copy of the store, taken in one step: the encoding then runs over several UI
// turns, and edits made meanwhile (a card deleted, a record pushed, a to-do ticked in place)
// must not reach what that save writes. The copy holds only what JSON would write, so copying
// plain records is cheap (a few milliseconds for a store of megabytes, far less than encoding it).

/** Deeper than any record of the app: only a value that contains itself gets this far. */
const MAX_DEPTH = 1000;

const droppedInObject = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

const hasOwn = Object.prototype.hasOwnProperty;

// Lists are built by push and maps by for-in: a list made with its length up front has holes
// to the engine, and copying or encoding such lists later is markedly slower.
function copy(v: unknown, depth: number): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (depth > MAX_DEPTH) throw new TypeError('数据中有循环引用，无法编码');
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (let i = 0, n = v.length; i < n; i++) {
      const e: unknown = v[i];
      // JSON writes null for an element it cannot write, holes included.
      out.push(typeof e === 'object' && e !== null ? copy(e, depth + 1) : droppedInObject(e) ? null : e);
    }
    return out;
  }
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return copy(toJSON.call(v), depth + 1);
  const out: Record<string, unknown> = {};
  for (const k in v) {
    if (!hasOwn.call(v, k)) continue;
    const x: unknown = (v as Record<string, unknown>)[k];
    if (droppedInObject(x)) continue;
    out[k] = typeof x === 'object' && x !== null ? copy(x, depth + 1) : x;
  }
  return out;
}

/**
 * A deep copy of a JSON-like value that JSON.stringify encodes to the same text: what JSON
 * leaves out (functions, undefined members) is left out, `toJSON` is applied, and a value that
 * contains itself throws as JSON would. Numbers JSON cannot write (NaN) and BigInts stay as
 * they are, for the encoder to treat as JSON does.
 */
export function jsonSnapshot<T>(value: T): T {
  return copy(value, 0) as T;
}
