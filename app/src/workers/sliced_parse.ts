import { SLICE_MS, uiPause } from './ui_pause';

// JSON.parse of a large stored text in slices of a few milliseconds, so loading a store of
// megabytes never holds up a frame: one pass finds the bounds of the containers too large to parse
// in one go (and of their members), then runs of members are parsed by JSON.parse and put
// together. The result is what JSON.parse gives; a text it refuses is refused (a SyntaxError).

/** Texts up to this many characters are parsed whole; so are the runs of small members. */
export const PART_CHARS = 128 * 1024;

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
}

/**
 * Scans from `st.i` until `limit` or the end of the top value (then gives -1 and leaves `st.i`
 * after it). A container that closes small, nearly every one, just drops its commas from the
 * stack, so the tens of thousands of small records cost no allocation at all.
 */
function scanUntil(text: string, st: ScanState, limit: number, partChars: number): number {
  const { opens, bases, commas, large } = st;
  let { i, depth } = st;
  const n = text.length;
  while (i < limit) {
    const c = text.charCodeAt(i++);
    if (c === QUOTE) {
      // To the closing quote, an escaped character at a time.
      for (;;) {
        if (i >= n) fail('字符串没有结束');
        const d = text.charCodeAt(i++);
        if (d === QUOTE) break;
        if (d === BACKSLASH) i++;
      }
    } else if (c === COMMA) {
      commas.push(i - 1);
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      opens[depth] = i - 1;
      bases[depth] = commas.length;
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
async function scan(text: string, top: number, slicer: Slicer, partChars: number): Promise<Map<number, Large>> {
  const st: ScanState = { i: top, depth: 0, opens: [], bases: [], commas: [], large: new Map() };
  const n = text.length;
  while (scanUntil(text, st, Math.min(n, st.i + SCAN_CHARS), partChars) >= 0) {
    if (st.i >= n) fail('括号没有结束');
    slicer.add(SCAN_CHARS >> 4);
    if (slicer.due()) await slicer.rest();
  }
  if (skipBlanks(text, st.i, n) !== n) fail('值后面还有内容');
  return st.large;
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

async function build(text: string, f: Large, large: Map<number, Large>, slicer: Slicer, partChars: number): Promise<unknown> {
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
    // Only a member longer than a part can hold a large container.
    if (to - from > partChars) {
      if (array) {
        const child = largeValue(text, from, to, large, '数组成员有误');
        if (child) {
          flush();
          chunks.push([await build(text, child, large, slicer, partChars)]);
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
          setMember(out, key, await build(text, child, large, slicer, partChars));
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
 * `pause` and `partChars` are for tests.
 */
export async function parseJsonInSlices(
  text: string,
  { pause = uiPause, partChars = PART_CHARS }: { pause?: () => Promise<void>; partChars?: number } = {},
): Promise<unknown> {
  if (text.length <= partChars) return JSON.parse(text);
  const top = skipBlanks(text, 0, text.length);
  const c = text.charCodeAt(top);
  // A large string or number: nothing to take apart.
  if (c !== OPEN_OBJECT && c !== OPEN_ARRAY) return JSON.parse(text);
  const slicer = new Slicer(pause);
  const large = await scan(text, top, slicer, partChars);
  return build(text, large.get(top)!, large, slicer, partChars);
}
