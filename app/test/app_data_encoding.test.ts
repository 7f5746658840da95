/*
 * Holds the encoders that split the store's values to the per-key texts encodeAllData gives. The
 * first group runs piecesOf, expandPiece, leafText and assemble in one synchronous helper, the
 * second awaits slicedEncoder, and the third installs encoders through AppData.setHooks and edits
 * the store while a save is waiting inside one. That last group depends on static AppData state
 * and on `written`, so its setup puts in a fresh backend and resets the hooks before AppData.init
 * runs.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../src/store/app_data';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { encodeAllData, inProcessEncoder, type Encoder } from '../src/store/encoding/encode_all_data';
import { jsonSnapshot } from '../src/store/encoding/json_snapshot';
import { slicedEncoder } from '../src/store/encoding/sliced_encoder';
import {
  assemble,
  expandPiece,
  isLeaf,
  leafText,
  piecesOf,
  type Leaf,
  type Piece,
  type Planned,
} from '../src/store/encoding/stream_encoding';

// The save's values reach the workers in pieces; the text put together from them must be the
// text JSON.stringify gives, whatever the shape of the store.

/** What a save does with the workers, in one thread: leaves copied out and written, then put together. */
function throughPieces(values: Map<string, unknown>, budget?: number): { texts: Map<string, string>; pieces: Leaf[] } {
  // `plan` keeps the order of the output: a piece that is no leaf goes in as it is, a leaf as its
  // index in `texts`, and assemble joins the two.
  const plan: Planned[] = [];
  const texts: (string | null)[] = [];
  const pieces: Leaf[] = [];
  const take = (p: Piece): void => {
    if (!isLeaf(p)) {
      plan.push(p);
      return;
    }
    let copy: Leaf;
    try {
      // As postMessage copies it; a copy that fails is taken apart, as the sender does.
      copy = structuredClone(p);
    } catch {
      // structuredClone throws on a function, for one, so the leaf is split and its parts go
      // through the same steps. They are taken depth first, which keeps `plan` in output order.
      for (const q of expandPiece(p)) take(q);
      return;
    }
    pieces.push(copy);
    // The index is read before the text is pushed; the other way round, each leaf would point one
    // place too far.
    plan.push({ leaf: texts.length, run: p[0] === 's' });
    texts.push(leafText(copy));
  };
  for (const p of piecesOf(values, budget)) take(p);
  return { texts: assemble(plan, texts), pieces };
}

describe('pieces of a save', () => {
  it('give the same text as JSON.stringify for any JSON value, however finely taken apart', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), fc.jsonValue()), { maxLength: 4 }), fc.integer({ min: 1, max: 40 }), (entries, budget) => {
        // Two entries drawn with the same key leave one in the Map, holding the later value. Both
        // encoders read that same Map, so such draws need no filter.
        const values = new Map<string, unknown>(entries);
        // Spread into arrays, the two results are compared entry by entry, so the order of the
        // keys counts as well as the texts.
        expect([...throughPieces(values, budget).texts]).toEqual([...encodeAllData(values)]);
      }),
      { numRuns: 300 },
    );
  });

  it('leave out what JSON leaves out and write null where JSON does', () => {
    // In an object, JSON drops members that are undefined or functions. In an array they become
    // null to keep the later indexes, as do NaN, Infinity and a hole, so `sparse` reads
    // [1,null,3]. -0 is written as 0, and the date as its ISO text.
    const odd = {
      keep: 1,
      gone: undefined,
      fn: () => 1,
      list: [undefined, () => 2, NaN, Infinity, -0, new Date(Date.UTC(2026, 0, 2)), [], {}],
      // eslint-disable-next-line no-sparse-arrays
      sparse: [1, , 3],
      nested: { deeper: { deepest: [{ a: undefined, b: 'x' }] } },
    };
    // The same object stands in the list twice. A repeated reference is no cycle: it has to be
    // written out both times, not refused.
    const values = new Map<string, unknown>([['card_list', [odd, odd]]]);
    expect(throughPieces(values, 2).texts.get('card_list')).toBe(JSON.stringify([odd, odd]));
  });

  it('takes a large list apart and keeps each piece small', () => {
    // All the records sit in one habit of one card, so splitting the outer list alone would leave
    // them in a single piece. A record takes 33 or 34 characters, about 172,500 for the 5000 with
    // their commas.
    const records = Array.from({ length: 5000 }, (_, i) => ({ date: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`, done: i % 2 === 0 }));
    const values = new Map<string, unknown>([
      ['habit_list', [{ tab: '全部', habits: [{ name: '读书', records }] }]],
      ['card_order', { 全部: ['习惯打卡'] }],
    ]);
    const { texts, pieces } = throughPieces(values);
    expect([...texts]).toEqual([...encodeAllData(values)]);
    const whole = pieces.filter((p) => p[0] === 's' || p[0] === 'v');
    expect(whole.length).toBeGreaterThan(5);
    // The bound is in UTF-16 units of the piece's JSON text, not in bytes.
    for (const p of whole) expect(JSON.stringify(p[1]).length).toBeLessThan(60_000);
  });

  it('leaves out a function the size estimate did not see, as JSON does', () => {
    // Only the first, middle and last elements are looked into: the one at index 3 is not.
    const list = Array.from({ length: 10 }, (_, i) => ({ i, ...(i === 3 ? { onTap: () => i } : {}) }));
    // A leaf that still holds the function makes structuredClone throw, so the helper falls back
    // on expandPiece to get past it.
    const values = new Map<string, unknown>([['memo_list', [{ tab: '全部', list }]]]);
    expect(throughPieces(values, 40).texts.get('memo_list')).toBe(JSON.stringify([{ tab: '全部', list }]));
  });

  it('refuses a store that refers to itself, as JSON does', () => {
    const card: Record<string, unknown> = { tab: '全部', records: Array.from({ length: 50 }, (_, i) => ({ i })) };
    card.self = card;
    // structuredClone copies a cycle without complaint, so the throw has to come from the
    // splitting or from writing a leaf.
    expect(() => throughPieces(new Map([['goal_list', [card]]]), 10)).toThrow();
    expect(() => encodeAllData(new Map([['goal_list', [card]]]))).toThrow();
  });
});

describe('the sliced encoder', () => {
  it('writes the texts JSON.stringify writes, and refuses what it refuses', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.string(), fc.jsonValue()), { maxLength: 4 }), async (entries) => {
        const values = new Map<string, unknown>(entries);
        expect([...(await slicedEncoder(values))]).toEqual([...encodeAllData(values)]);
      }),
      { numRuns: 200 },
    );
    const self: Record<string, unknown> = { tab: '全部' };
    self.self = self;
    // JSON.stringify throws a TypeError for a cycle and for a BigInt alike; from an async encoder
    // it arrives as a rejection.
    await expect(slicedEncoder(new Map([['x', [self]]]))).rejects.toThrow(TypeError);
    await expect(slicedEncoder(new Map([['x', [{ n: 1n }]]]))).rejects.toThrow(TypeError);
  });
});

describe('a save edited while it encodes', () => {
  /** Encodes as the workers do, piece by piece over several turns; `between` runs after the first piece. */
  const encoderWithEdit =
    (between: () => void): Encoder =>
    async (values) => {
      const plan: Planned[] = [];
      const texts: (string | null)[] = [];
      // Set anew for each encoding, so `between` runs again if a save encodes a second time. The
      // callbacks below have their own guards against repeating an edit without end.
      let first = true;
      for (const p of piecesOf(values, 8)) {
        if (!isLeaf(p)) {
          plan.push(p);
          continue;
        }
        // As postMessage copies it, when it goes out.
        plan.push({ leaf: texts.length, run: p[0] === 's' });
        texts.push(leafText(structuredClone(p)));
        await new Promise((r) => setTimeout(r, 0));
        // The first piece is already text here, while later ones are cloned only at their own turn
        // and can see the edit. This is the moment at which a mix of two states could arise.
        if (first) between();
        first = false;
      }
      return assemble(plan, texts);
    };

  const todo = (n: number) => ({ title: '待办' + n, isCompleted: false });
  // The second title is offset by 10, so card(1) holds 待办1 and 待办11, and no two cards in these
  // lists share a title.
  const card = (n: number) => ({ tab: '全部', n, todos: [todo(n), todo(n + 10)] });
  let written: string[];

  beforeEach(async () => {
    const backend = memoryBackend();
    // Bound before the property is replaced, so the wrapper calls the original and not itself.
    const set = backend.set.bind(backend);
    written = [];
    backend.set = async (key, value) => {
      // Noted in the order the writes are asked for: `written[0]` is what the first save gave, the
      // last entry what the store ends with.
      if (key === 'countdown_list') written.push(String(value));
      await set(key, value);
    };
    setPreferencesBackend(backend);
    AppData.resetHooks();
    await AppData.init();
  });

  afterEach(() => AppData.resetHooks());

  it.each([
    ['a card deleted', () => AppData.countdownHistory.splice(0, 1)],
    ['a card added in front', () => AppData.countdownHistory.unshift(card(9))],
    ['an entry ticked in place', () => ((AppData.countdownHistory[3].todos as { isCompleted: boolean }[])[1].isCompleted = true)],
    ['an entry removed from a card', () => (AppData.countdownHistory[2].todos as unknown[]).shift()],
    ['the list replaced', () => (AppData.countdownHistory = [card(7)])],
  ])('writes a whole state, old or new, never a mix: %s', async (_name, edit) => {
    AppData.countdownHistory = [0, 1, 2, 3].map(card);
    // Taken as text before the save, since most of the edits change the same objects in place.
    const before = JSON.stringify(AppData.countdownHistory);
    let next: Promise<void> | null = null;
    // One edit as the pages make one: the change, then a save, in one step.
    AppData.setHooks({
      encode: encoderWithEdit(() => {
        // The edit is made once, even if a save encodes again; a second one would move the store
        // past the two states compared below.
        if (next) return;
        edit();
        next = AppData.save();
      }),
    });
    const first = AppData.save();
    await first;
    AppData.setHooks({ encode: inProcessEncoder });
    await next;
    const after = JSON.stringify(AppData.countdownHistory);
    // Without a real change, `before` and `after` would be equal and the checks below could not
    // tell old from new.
    expect(after).not.toBe(before);
    expect([before, after]).toContain(written[0]);
    expect(written[written.length - 1]).toBe(after);
  });

  it('writes a state the store held while edits keep coming', async () => {
    AppData.countdownHistory = [0, 1, 2, 3].map(card);
    // Every state the list has passed through at a save: the starting one, then one for each edit,
    // seven at most.
    const held = [JSON.stringify(AppData.countdownHistory)];
    const saves: Promise<void>[] = [];
    AppData.setHooks({
      encode: encoderWithEdit(() => {
        // Each save made here encodes through this same hook and could ask for another, so the
        // count ends the chain at six.
        if (saves.length >= 6) return;
        AppData.countdownHistory.shift();
        // One card leaves as one comes in, so the list stays at four; the new ones are numbered 20
        // to 25.
        AppData.countdownHistory.push(card(20 + saves.length));
        held.push(JSON.stringify(AppData.countdownHistory));
        saves.push(AppData.save());
      }),
    });
    await AppData.save();
    expect(held).toContain(written[0]);
    AppData.setHooks({ encode: inProcessEncoder });
    await Promise.all(saves);
    expect(written[written.length - 1]).toBe(held[held.length - 1]);
  });

  it('with the sliced encoder, an edit made in one of its pauses never reaches a mixed text', async () => {
    // Numbers are spaced by 10,000 and a card has 3000 entries, so titles do not overlap: card 1
    // runs from 10000 to 12999.
    const big = (n: number) => ({ tab: '全部', n, todos: Array.from({ length: 3000 }, (_, i) => todo(n * 10_000 + i)) });
    AppData.countdownHistory = [0, 1, 2].map(big);
    const before = JSON.stringify(AppData.countdownHistory);
    // Every look at the clock finds the slice's time gone: the encoder pauses after each piece.
    // At the third look the user edits, in the pause that follows.
    let now = 0;
    let next: Promise<void> | null = null;
    // The looks return 5, 10, 15 and so on; the third queues the edit as a microtask, which runs
    // once the encoder gives up control and not in the middle of its step.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 5;
      if (now === 15)
        queueMicrotask(() => {
          // Ticked before the splice, which would move this card from index 2 to 1. With the first
          // card removed as well, both ends of the list change, and a text joined from two states
          // would match neither.
          (AppData.countdownHistory[2].todos as { isCompleted: boolean }[])[2999].isCompleted = true;
          AppData.countdownHistory.splice(0, 1);
          next = AppData.save();
        });
      return now;
    });
    AppData.setHooks({ encode: slicedEncoder });
    try {
      await AppData.save();
      await next;
    } finally {
      // Restored even when a save rejects, or later tests would run on the false clock.
      clock.mockRestore();
    }
    const after = JSON.stringify(AppData.countdownHistory);
    expect(after).not.toBe(before);
    for (const text of written) expect([before, after]).toContain(text);
    expect(written[written.length - 1]).toBe(after);
  });

  it('copies only what JSON writes', () => {
    const odd = { a: 1, f: () => 1, u: undefined, d: new Date(Date.UTC(2026, 0, 2)), l: [undefined, () => 2, NaN, { x: 'y' }] };
    const copy = jsonSnapshot([odd]);
    expect(JSON.stringify(copy)).toBe(JSON.stringify([odd]));
    // The identity checks matter beside the equal text: an object shared with the store would let
    // a later edit into the snapshot.
    expect(copy[0]).not.toBe(odd);
    expect(copy[0].l[3]).not.toBe(odd.l[3]);
    const self: Record<string, unknown> = { tab: '全部' };
    self.self = self;
    expect(() => jsonSnapshot([self])).toThrow(TypeError);
  });
});
