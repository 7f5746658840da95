import { SLICE_MS, uiPause } from './ui_pause';

// JSON.parse of a large stored text in slices of a few milliseconds, so loading a store of
// megabytes never holds up a frame: one pass finds the bounds of the containers too large to parse
// in one go (and of their members), then runs of members are parsed by JSON.parse and put
// together. In long lists of records the pass skips ahead, parsing a run of records as it goes
// (see `leap`). The result is what JSON.parse gives; a text it refuses is refused (a SyntaxError).

/**
 * The runs of small members are parsed whole up to this many characters. Shorter runs keep the
 * collector's pauses short while a large store loads: in the store bench at 10 MB, runs of up to
 * 128 K characters gave longest blocks of 27-36 ms, up to 32 K 9-18 ms.
 */
export const PART_CHARS = 32 * 1024;
/**
 * Texts up to this many characters are parsed whole: JSON.parse takes a few milliseconds for
 * them, less than scanning them would cost on a cold start.
 */
const WHOLE_CHARS = 512 * 1024;

/** A container too large to parse whole, and the positions of its own commas. */
interface Large {
  start: number;
  end: number;
  commas: number[];
}

/** The scan looks at the clock after about this many characters. */
const SCAN_CHARS = 16 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;

const fail = (why: string): never => {
  throw new SyntaxError('JSON 格式有误: ' + why);
};

/** The blanks JSON allows between tokens (String.prototype.trim allows many more). */
const isBlank = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

function skipBlanks(text: string, i: number, to: number): number {
  while (i < to && isBlank(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Calls `pause` when the slice has run its time; checked every few thousand steps (a step: a
 * token scanned, a member passed, or some 16 characters parsed).
 */
class Slicer {
  private start = performance.now();
  private steps = 0;
  constructor(private readonly pause: () => Promise<void>) {}
  add(steps: number): void {
    this.steps += steps;
  }
  due(): boolean {
    if (++this.steps < 2048) return false;
    this.steps = 0;
    return performance.now() - this.start > SLICE_MS;
  }
  async rest(): Promise<void> {
    await this.pause();
    this.start = performance.now();
    this.steps = 0;
  }
}

/** The end of the string that opens at `i` (the index after its closing quote). */
function stringEnd(text: string, i: number): number {
  let j = text.indexOf('"', i + 1);
  for (;;) {
    if (j < 0) fail('字符串没有结束');
    let k = j - 1;
    while (text.charCodeAt(k) === BACKSLASH) k--;
    // An even number of backslashes before the quote: it closes the string.
    if ((j - 1 - k) % 2 === 0) return j + 1;
    j = text.indexOf('"', j + 1);
  }
}

/** Where the scan stands: the commas of every open container sit on one shared stack. */
interface ScanState {
  i: number;
  depth: number;
  /** Where each open container starts, and where its commas start on `commas`. */
  opens: number[];
  bases: number[];
  commas: number[];
  large: Map<number, Large>;
  /** Per open list: how its members begin (null: no guessing), and where it may guess next. */
  signs: (string | null | undefined)[];
  retries: number[];
  /** Per open list: the first "]" found ahead (0: its members hold lists, so none is its end). */
  ends: number[];
  /** Runs of members parsed while scanning, by where they start. */
  runs: Map<number, unknown[]>;
}

/**
 * How the member after the comma at `p` begins, `,{"key":`, when the member before it begins
 * alike: in a list of records, the likely start of every member.
 */
function signAt(text: string, p: number, before: number): string | null {
  if (text.charCodeAt(p + 1) !== OPEN_OBJECT || text.charCodeAt(p + 2) !== QUOTE) return null;
  const q = text.indexOf('"', p + 3);
  if (q < 0 || q - p > 40 || text.charCodeAt(q + 1) !== COLON) return null;
  const sign = text.slice(p, q + 2);
  return sign.includes('\\') || !text.startsWith(sign.slice(1), before) ? null : sign;
}

/** The members in [from, to) as a list, or null when JSON.parse does not take them. */
function tryRun(text: string, from: number, to: number): unknown[] | null {
  try {
    return JSON.parse('[' + text.slice(from, to) + ']') as unknown[];
  } catch {
    return null;
  }
}

/**
 * At the comma `p` of the open list `d`, skips the scan of a run of members: up to the first "]"
 * (the list's end, when its records hold no lists), or else up to the last comma within a part
 * that looks like a member's start. The run counts only when JSON.parse takes it whole as a
 * list, which it does only when it ends where one of the list's own members does (a run cut
 * inside a string or a deeper container cannot parse). Gives where the scan goes on.
 */
function leap(text: string, st: ScanState, d: number, p: number, partChars: number): number {
  const start = st.opens[d];
  let sign = st.signs[d];
  if (sign === undefined) {
    const base = st.bases[d];
    const before = st.commas.length - 1 > base ? st.commas[st.commas.length - 2] + 1 : skipBlanks(text, start + 1, p);
    sign = st.signs[d] = signAt(text, p, before);
  }
  // Guessing again only after a part's length scanned, so a list that cannot be skipped costs
  // no more than scanning it twice.
  st.retries[d] = p + partChars;
  if (sign === null || !text.startsWith(sign, p)) return p + 1;
  let to = -1;
  let run: unknown[] | null = null;
  if (st.ends[d] !== 0) {
    // The first "]" ahead, found once for all the runs that stop short of it.
    const end = st.ends[d] > p ? st.ends[d] : (st.ends[d] = Math.max(0, text.indexOf(']', p + 1)));
    if (end > p && end - p <= partChars) {
      // Most likely a small list: its container parses it whole.
      if (end + 1 - start <= partChars) return p + 1;
      run = tryRun(text, p + 1, end);
      if (run) to = end;
      else st.ends[d] = 0;
    }
  }
  if (!run) {
    to = text.lastIndexOf(sign, p + partChars);
    // The list is sure to be large, and the run long enough to be worth it.
    if (to - start <= partChars || to - p <= partChars >> 2) return p + 1;
    run = tryRun(text, p + 1, to);
    if (!run) {
      // Past the list's end, or a fault the scan will find.
      st.signs[d] = null;
      return p + 1;
    }
  }
  st.runs.set(p + 1, run);
  st.retries[d] = to;
  return to;
}

/**
 * Scans from `st.i` until `limit` or the end of the top value (then gives -1 and leaves `st.i`
 * after it). A container that closes small, nearly every one, just drops its commas from the
 * stack, so the tens of thousands of small records cost no allocation at all.
 */
function scanUntil(text: string, st: ScanState, limit: number, partChars: number): number {
  const { opens, bases, commas, large, retries } = st;
  let { i, depth } = st;
  while (i < limit) {
    const c = text.charCodeAt(i++);
    if (c === QUOTE) {
      // Past the closing quote: long texts are passed by the engine's search, not a character at a time.
      i = stringEnd(text, i - 1);
    } else if (c === COMMA) {
      commas.push(i - 1);
      if (i > retries[depth - 1] && text.charCodeAt(opens[depth - 1]) === OPEN_ARRAY) i = leap(text, st, depth - 1, i - 1, partChars);
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      opens[depth] = i - 1;
      bases[depth] = commas.length;
      st.signs[depth] = undefined;
      st.ends[depth] = -1;
      retries[depth] = i + (partChars >> 2);
      depth++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      const start = opens[--depth];
      if (text.charCodeAt(start) !== c - 2) fail('括号不成对');
      const base = bases[depth];
      if (i - start > partChars || depth === 0) large.set(start, { start, end: i, commas: commas.slice(base) });
      commas.length = base;
      if (depth === 0) {
        st.i = i;
        return -1;
      }
    }
  }
  st.i = i;
  st.depth = depth;
  return i;
}

/** Finds the large containers of the value that opens at `top`, by where they start. */
async function scan(text: string, top: number, slicer: Slicer, partChars: number): Promise<ScanState> {
  const st: ScanState = {
    i: top,
    depth: 0,
    opens: [],
    bases: [],
    commas: [],
    large: new Map(),
    signs: [],
    retries: [],
    ends: [],
    runs: new Map(),
  };
  const n = text.length;
  for (;;) {
    const from = st.i;
    const more = scanUntil(text, st, Math.min(n, from + SCAN_CHARS), partChars) >= 0;
    if (more && st.i >= n) fail('括号没有结束');
    // Scanned or parsed, some 16 characters a step.
    slicer.add((st.i - from) >> 4);
    if (!more) break;
    if (slicer.due()) await slicer.rest();
  }
  if (skipBlanks(text, st.i, n) !== n) fail('值后面还有内容');
  return st;
}

function setMember(out: Record<string, unknown>, key: string, value: unknown): void {
  // A "__proto__" member is an own property, as JSON.parse makes it, never the prototype.
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/** The large container that is the whole value of [from, to) (blanks aside), if there is one. */
function largeValue(text: string, from: number, to: number, large: Map<number, Large>, why: string): Large | null {
  const f = large.get(skipBlanks(text, from, to));
  if (!f) return null;
  if (skipBlanks(text, f.end, to) !== to) fail(why);
  return f;
}

async function build(text: string, f: Large, st: ScanState, slicer: Slicer, partChars: number): Promise<unknown> {
  const { large, runs } = st;
  const array = text.charCodeAt(f.start) === OPEN_ARRAY;
  const { commas } = f;
  const last = f.end - 1;
  // "[]" and "{}", blanks and all, have no member.
  const empty = commas.length === 0 && skipBlanks(text, f.start + 1, last) === last;
  // Arrays gather their runs and put them together once at the end.
  const chunks: unknown[][] = [];
  const out: Record<string, unknown> = {};
  let run = -1;
  let runEnd = -1;
  const flush = (): void => {
    if (run < 0) return;
    const part = text.slice(run, runEnd);
    slicer.add(part.length >> 4);
    if (array) chunks.push(JSON.parse('[' + part + ']') as unknown[]);
    else {
      const o = JSON.parse('{' + part + '}') as Record<string, unknown>;
      for (const k of Object.keys(o)) setMember(out, k, o[k]);
    }
    run = -1;
  };
  let from = f.start + 1;
  for (let m = 0; !empty && m <= commas.length; m++) {
    const to = m < commas.length ? commas[m] : last;
    const parsed = array && runs.size > 0 ? runs.get(from) : undefined;
    if (parsed) {
      // A run the scan has parsed already, up to this comma.
      flush();
      chunks.push(parsed);
      from = to + 1;
      continue;
    }
    // Only a member longer than a part can hold a large container.
    if (to - from > partChars) {
      if (array) {
        const child = largeValue(text, from, to, large, '数组成员有误');
        if (child) {
          flush();
          chunks.push([await build(text, child, st, slicer, partChars)]);
          from = to + 1;
          continue;
        }
      } else {
        const keyAt = skipBlanks(text, from, to);
        if (text.charCodeAt(keyAt) !== QUOTE) fail('对象的键不是字符串');
        const colon = skipBlanks(text, stringEnd(text, keyAt), to);
        if (text.charCodeAt(colon) !== COLON) fail('对象成员缺少冒号');
        const child = largeValue(text, colon + 1, to, large, '对象成员有误');
        if (child) {
          flush();
          const key = JSON.parse(text.slice(from, colon)) as string;
          setMember(out, key, await build(text, child, st, slicer, partChars));
          from = to + 1;
          continue;
        }
      }
    }
    if (run >= 0 && to - run > partChars) flush();
    if (run < 0) {
      // JSON.parse would take a run of one blank member for "[]": it is a comma too many.
      if (skipBlanks(text, from, to) === to) fail('多余的逗号');
      run = from;
    }
    runEnd = to;
    from = to + 1;
    if (slicer.due()) {
      flush();
      await slicer.rest();
    }
  }
  flush();
  return array ? ([] as unknown[]).concat(...chunks) : out;
}

/**
 * JSON.parse(text), with a pause for the UI after every few milliseconds of work on a large text.
 * `pause`, `partChars` and `wholeChars` (the given `partChars` unless told) are for tests.
 */
export async function parseJsonInSlices(
  text: string,
  {
    pause = uiPause,
    partChars = PART_CHARS,
    wholeChars = partChars === PART_CHARS ? WHOLE_CHARS : partChars,
  }: { pause?: () => Promise<void>; partChars?: number; wholeChars?: number } = {},
): Promise<unknown> {
  if (text.length <= wholeChars) return JSON.parse(text);
  const top = skipBlanks(text, 0, text.length);
  const c = text.charCodeAt(top);
  // A large string or number: nothing to take apart.
  if (c !== OPEN_OBJECT && c !== OPEN_ARRAY) return JSON.parse(text);
  const slicer = new Slicer(pause);
  const st = await scan(text, top, slicer, partChars);
  return build(text, st.large.get(top)!, st, slicer, partChars);
}
