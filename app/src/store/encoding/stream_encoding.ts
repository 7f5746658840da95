// A save's values are taken apart into small pieces, so that no step of encoding them holds up
// the UI thread for long: a large list or map becomes its structure and parts light enough to
// handle in a moment (the leaves). Each leaf's JSON is written on its own and the texts are put
// together along the structure, giving the text JSON.stringify gives.

export type Piece =
  | ['k', string] // a new entry: the key of the value that follows
  | ['v', unknown] // a value taken whole
  | ['s', unknown[]] // array elements taken whole, in order
  | ['p', string] // the name of the next property of the open object
  | ['o'] // an object opens
  | ['O'] // the object closes
  | ['a'] // an array opens
  | ['A'] // the array closes
  | ['x'] // the entry ends
  // A leaf already written: its text (null where JSON has none), and whether it was a run.
  | ['t', string | null, boolean];

export type Leaf = ['v', unknown] | ['s', unknown[]];

export const isLeaf = (p: Piece): p is Leaf => p[0] === 'v' || p[0] === 's';

/** The JSON of a leaf: a value's text (null where JSON gives none), or a run's elements joined. */
export function leafText(p: Leaf): string | null {
  if (p[0] === 's') return JSON.stringify(p[1]).slice(1, -1);
  return JSON.stringify(p[1]) ?? null;
}

/** About how many values one piece may hold. */
const PIECE_BUDGET = 4000;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

const skipped = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * About how many values v holds, found cheaply: a list is taken to be as heavy as its heaviest of
 * its first, middle and last element, so a long list costs a few reads, not a walk through it.
 * Counting stops once past the budget. A function or symbol met on the way counts as too heavy:
 * the value is then taken apart, so that they are left out as JSON leaves them out. (One the
 * estimate misses fails the copy; the sender then takes that piece apart, see `expandPiece`.)
 */
function weight(v: unknown, budget: number): number {
  if (typeof v === 'string') return 1 + (v.length >> 6);
  if (typeof v === 'function' || typeof v === 'symbol') return budget + 1;
  if (typeof v !== 'object' || v === null) return 1;
  if (Array.isArray(v)) {
    const n = v.length;
    if (n === 0) return 1;
    if (n > budget) return budget + 1;
    // Each level hands a smaller budget down, so a value that contains itself ends the count too.
    let each = weight(v[0], budget - 1);
    if (n > 1) each = Math.max(each, weight(v[n - 1], budget - 1));
    if (n > 2) each = Math.max(each, weight(v[n >> 1], budget - 1));
    return 1 + n * each;
  }
  let total = 1;
  for (const k in v) {
    total += weight((v as Record<string, unknown>)[k], budget - total);
    if (total > budget) return total;
  }
  return total;
}

function* walk(v: unknown, ancestors: Set<object>, budget: number): Generator<Piece> {
  const array = Array.isArray(v);
  if (!(array || isPlainObject(v)) || weight(v, budget) <= budget) {
    yield ['v', v];
    return;
  }
  const node = v as object;
  if (ancestors.has(node)) throw new TypeError('数据中有循环引用，无法编码');
  ancestors.add(node);
  if (array) {
    yield ['a'];
    const list = v as unknown[];
    let run: unknown[] = [];
    let runWeight = 0;
    for (let i = 0; i < list.length; i++) {
      // JSON writes null for an element it cannot write; a function could not even be copied.
      const e = typeof list[i] === 'function' || typeof list[i] === 'symbol' ? null : list[i];
      const w = weight(e, budget);
      if (w > budget) {
        if (run.length > 0) yield ['s', run];
        run = [];
        runWeight = 0;
        yield* walk(e, ancestors, budget);
        continue;
      }
      if (runWeight + w > budget && run.length > 0) {
        yield ['s', run];
        run = [];
        runWeight = 0;
      }
      run.push(e);
      runWeight += w;
    }
    if (run.length > 0) yield ['s', run];
    yield ['A'];
  } else {
    yield ['o'];
    const obj = v as Record<string, unknown>;
    for (const k of Object.keys(obj)) {
      const x = obj[k];
      if (skipped(x)) continue;
      yield ['p', k];
      yield* walk(x, ancestors, budget);
    }
    yield ['O'];
  }
  ancestors.delete(node);
}

/**
 * The same value as finely as it goes: every list and plain map taken apart, down to single
 * values. For a piece whose copy failed (a function deep inside that the estimate missed).
 */
export function* expandPiece(p: Piece): Generator<Piece> {
  if (p[0] === 'v') yield* walk(p[1], new Set(), 0);
  else if (p[0] === 's') {
    for (const e of p[1]) yield* walk(typeof e === 'function' || typeof e === 'symbol' ? null : e, new Set(), 0);
  } else yield p;
}

/** The pieces of every entry of the map, in its order. */
export function* piecesOf(values: Map<string, unknown>, budget = PIECE_BUDGET): Generator<Piece> {
  for (const [key, value] of values) {
    yield ['k', key];
    yield* walk(value, new Set(), budget);
    yield ['x'];
  }
}

interface Open {
  array: boolean;
  first: boolean;
}

/** Puts the JSON texts together from the pieces, leaves given whole or already written. */
export class PieceAssembler {
  readonly texts = new Map<string, string>();
  private key: string | null = null;
  private parts: string[] = [];
  private stack: Open[] = [];

  private value(text: string): void {
    const top = this.stack[this.stack.length - 1];
    if (top?.array) {
      if (!top.first) this.parts.push(',');
      top.first = false;
    }
    this.parts.push(text);
  }

  add(p: Piece): void {
    switch (p[0]) {
      case 'k':
        this.key = p[1];
        this.parts = [];
        this.stack = [];
        break;
      case 'v':
      case 's':
        this.add(['t', leafText(p), p[0] === 's']);
        break;
      case 't':
        if (p[2]) {
          if (p[1]) this.value(p[1]);
        } else {
          if (p[1] === null && this.stack.length === 0) throw new Error(`无法编码 ${this.key}`);
          // Inside an array JSON writes null for what it cannot write.
          this.value(p[1] ?? 'null');
        }
        break;
      case 'p': {
        const top = this.stack[this.stack.length - 1];
        if (!top || top.array) throw new Error('编码顺序有误');
        if (!top.first) this.parts.push(',');
        top.first = false;
        this.parts.push(JSON.stringify(p[1]) + ':');
        break;
      }
      case 'o':
      case 'a':
        this.value(p[0] === 'o' ? '{' : '[');
        this.stack.push({ array: p[0] === 'a', first: true });
        break;
      case 'O':
      case 'A':
        this.stack.pop();
        this.parts.push(p[0] === 'O' ? '}' : ']');
        break;
      case 'x':
        if (this.key === null || this.stack.length > 0) throw new Error('编码顺序有误');
        this.texts.set(this.key, this.parts.join(''));
        this.key = null;
        this.parts = [];
        break;
    }
  }
}

/** A piece of the structure, or the place of a leaf that was sent to be written. */
export type Planned = Piece | { leaf: number; run: boolean };

/** The entries' JSON texts from the structure and the written leaves. */
export function assemble(plan: Planned[], texts: (string | null | undefined)[]): Map<string, string> {
  const asm = new PieceAssembler();
  for (const p of plan) {
    if (Array.isArray(p)) {
      asm.add(p);
      continue;
    }
    const text = texts[p.leaf];
    if (text === undefined) throw new Error('编码结果不完整');
    asm.add(['t', text, p.run]);
  }
  return asm.texts;
}
