import { SLICE_MS, uiPause } from './ui_pause';

// JSON.parse of a large stored text in slices of a few milliseconds, so loading a store of
// megabytes never holds up a frame: one pass finds the bounds of the values too large to parse in
// one go (and of their members), then the parts are parsed by JSON.parse in runs and put together.
// The result is what JSON.parse gives; a text it refuses is refused (a SyntaxError).

/** Texts up to this many characters are parsed whole; so are the runs of small members. */
export const PART_CHARS = 128 * 1024;

interface Frame {
  start: number;
  end: number;
  array: boolean;
  /** The positions of this container's own commas, and of its own colons (objects). */
  commas: number[];
  colons: number[];
  /** The members too large to parse whole, by where they start. */
  large: Map<number, Frame>;
}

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

/** Calls `pause` when the slice has run its time; checked every few thousand steps. */
class Slicer {
  private start = performance.now();
  private steps = 0;
  constructor(private readonly pause: () => Promise<void>) {}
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

async function scan(text: string, top: number, slicer: Slicer, partChars: number): Promise<Frame> {
  const stack: Frame[] = [];
  let root: Frame | null = null;
  let i = top;
  const n = text.length;
  while (i < n) {
    if (slicer.due()) await slicer.rest();
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    const frame = stack[stack.length - 1];
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      stack.push({ start: i, end: -1, array: c === OPEN_ARRAY, commas: [], colons: [], large: new Map() });
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (!frame || frame.array !== (c === CLOSE_ARRAY)) fail('括号不成对');
      stack.pop();
      frame.end = i + 1;
      const parent = stack[stack.length - 1];
      if (!parent) {
        root = frame;
        i++;
        break;
      }
      if (frame.end - frame.start > partChars) parent.large.set(frame.start, frame);
    } else if (c === COMMA) {
      if (!frame) fail('多余的逗号');
      frame.commas.push(i);
    } else if (c === COLON) {
      if (!frame || frame.array) fail('多余的冒号');
      frame.colons.push(i);
    }
    i++;
  }
  if (!root) return fail('括号没有结束');
  if (text.slice(i).trim() !== '') fail('值后面还有内容');
  return root;
}

const isBlank = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13;

/** The bounds of each member of a container: [from, to) between its own commas. */
function memberBounds(text: string, f: Frame): [number, number][] {
  const out: [number, number][] = [];
  let from = f.start + 1;
  for (const comma of f.commas) {
    out.push([from, comma]);
    from = comma + 1;
  }
  if (f.commas.length === 0) {
    // "[]" and "{}", blanks and all, have no member.
    let k = from;
    while (k < f.end - 1 && isBlank(text.charCodeAt(k))) k++;
    if (k === f.end - 1) return out;
  }
  out.push([from, f.end - 1]);
  return out;
}

/** The large container a member's value is, if it is one. */
function largeIn(text: string, f: Frame, from: number, to: number): Frame | null {
  let k = from;
  while (k < to && isBlank(text.charCodeAt(k))) k++;
  return f.large.get(k) ?? null;
}

function setMember(out: Record<string, unknown>, key: string, value: unknown): void {
  // A "__proto__" member is an own property, as JSON.parse makes it, never the prototype.
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

async function build(text: string, f: Frame, slicer: Slicer, partChars: number): Promise<unknown> {
  const members = memberBounds(text, f);
  if (f.array) {
    const out: unknown[] = [];
    let run = -1;
    let runEnd = -1;
    const flush = (): void => {
      if (run < 0) return;
      for (const v of JSON.parse('[' + text.slice(run, runEnd) + ']') as unknown[]) out.push(v);
      run = -1;
    };
    for (const [from, to] of members) {
      const large = largeIn(text, f, from, to);
      if (large) {
        flush();
        if (text.slice(large.end, to).trim() !== '') fail('数组成员有误');
        out.push(await build(text, large, slicer, partChars));
        continue;
      }
      if (run >= 0 && to - run > partChars) flush();
      if (run < 0) run = from;
      runEnd = to;
      if (slicer.due()) {
        flush();
        await slicer.rest();
      }
    }
    flush();
    return out;
  }
  const out: Record<string, unknown> = {};
  let run = -1;
  let runEnd = -1;
  const flush = (): void => {
    if (run < 0) return;
    const part = JSON.parse('{' + text.slice(run, runEnd) + '}') as Record<string, unknown>;
    for (const k of Object.keys(part)) setMember(out, k, part[k]);
    run = -1;
  };
  let colon = 0;
  for (const [from, to] of members) {
    // The member's own colon: the first of the object's colons inside it.
    while (colon < f.colons.length && f.colons[colon] < from) colon++;
    const at = f.colons[colon];
    if (at === undefined || at >= to) fail('对象成员缺少冒号');
    const large = largeIn(text, f, at + 1, to);
    if (large) {
      flush();
      if (text.slice(large.end, to).trim() !== '') fail('对象成员有误');
      const key: unknown = JSON.parse(text.slice(from, at));
      if (typeof key !== 'string') fail('对象的键不是字符串');
      setMember(out, key as string, await build(text, large, slicer, partChars));
      continue;
    }
    if (run >= 0 && to - run > partChars) flush();
    if (run < 0) run = from;
    runEnd = to;
    if (slicer.due()) {
      flush();
      await slicer.rest();
    }
  }
  flush();
  return out;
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
  let top = 0;
  while (top < text.length && /\s/.test(text[top])) top++;
  const c = text.charCodeAt(top);
  // A large string or number: nothing to take apart.
  if (c !== OPEN_OBJECT && c !== OPEN_ARRAY) return JSON.parse(text);
  const slicer = new Slicer(pause);
  const root = await scan(text, top, slicer, partChars);
  return build(text, root, slicer, partChars);
}
