/*
 * Puts the caching backend in front of two fake stores and compares what it answers with what
 * those stores hold. The random test uses a store that changes its map at once but holds each
 * answer until a fast-check scheduler lets it go, so the map itself gives the expected value at
 * the moment of asking. The second test walks a fixed sequence over a store that counts its reads
 * and writes, to show which requests the cache answers by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PreferencesBackend, PrefValue } from '../src/platform/preferences';
import { cachedBackend } from '../src/platform/preferences_cache';

// The store in front of which the page keeps what it knows: histories of reads, writes (some of
// which fail), removals, clearings and whole reads, answered in any order, must each read what the
// store held when it was asked.

type Op =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: PrefValue; fails: boolean }
  | { op: 'remove'; key: string; fails: boolean }
  | { op: 'clear' }
  | { op: 'entries' };

/**
 * With so few keys, a history of up to 14 steps soon reads and writes the same key while earlier
 * answers are still on their way.
 */
const KEYS = ['a', 'b', 'c'];
/**
 * The empty string, 0, false and the empty list are among the values, so a cache that took a falsy
 * value for a missing one would fail.
 */
const value = fc.oneof(fc.constantFrom('x', 'y', ''), fc.integer({ min: 0, max: 2 }), fc.boolean(), fc.array(fc.constantFrom('p', 'q'), { maxLength: 2 }));
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ op: fc.constant('get' as const), key: fc.constantFrom(...KEYS) }), weight: 4 },
  { arbitrary: fc.record({ op: fc.constant('set' as const), key: fc.constantFrom(...KEYS), value, fails: fc.boolean() }), weight: 4 },
  { arbitrary: fc.record({ op: fc.constant('remove' as const), key: fc.constantFrom(...KEYS), fails: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ op: fc.constant('clear' as const) }), weight: 1 },
  { arbitrary: fc.record({ op: fc.constant('entries' as const) }), weight: 2 },
);

/** A store that does each request when asked, in the order asked, and answers when the scheduler says. */
function slowStore(s: fc.Scheduler, initial: Map<string, PrefValue>): PreferencesBackend & { data: Map<string, PrefValue>; failNext: boolean } {
  const data = new Map(initial);
  const answer = <T>(label: string, v: T, fail = false): Promise<T> =>
    s.schedule(fail ? Promise.reject(new Error('写入失败')) : Promise.resolve(v), label).then((x) => x as T);
  const store = {
    data,
    failNext: false,
    // The value is looked up when the request is made, not when the answer is let go, so a late
    // answer may carry a value that a newer write has already replaced.
    get: (key: string) => answer('get ' + key, data.get(key)),
    set(key: string, v: PrefValue) {
      // The flag is read during the call itself. The test lowers it right after asking, so a
      // request that arrived later would no longer fail.
      const fail = store.failNext;
      // A failing write leaves the map as it was, so the cache must not go on answering with the
      // value it was asked to write.
      if (!fail) data.set(key, v);
      return answer<void>('set ' + key, undefined, fail);
    },
    remove(key: string) {
      const fail = store.failNext;
      if (!fail) data.delete(key);
      return answer<void>('remove ' + key, undefined, fail);
    },
    keys: () => answer('keys', [...data.keys()]),
    clear() {
      data.clear();
      return answer<void>('clear', undefined);
    },
    entries: () => answer('entries', [...data.entries()]),
  };
  return store;
}

describe('the page’s memory of the store', () => {
  it('answers every read with what the store held when it was asked', async () => {
    // A run draws up to three starting pairs and 1 to 14 operations, each with a number from 0 to
    // 2: how many waiting answers are let through before the next operation.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(fc.constantFrom(...KEYS), value), { maxLength: 3 }),
        fc.array(fc.tuple(op, fc.nat({ max: 2 })), { minLength: 1, maxLength: 14 }),
        async (s, initial, ops) => {
          const store = slowStore(s, new Map(initial));
          const cached = cachedBackend(store);
          const checks: Promise<void>[] = [];
          for (const [o, answered] of ops) {
            if (o.op === 'get') {
              // Taken before asking and not awaited here: the answer may sit in the scheduler
              // until later steps release it, and waiting for it now would stop the history.
              const expected = store.data.get(o.key);
              checks.push(cached.get(o.key).then((v) => expect(v, 'get ' + o.key).toEqual(expected)));
            } else if (o.op === 'entries') {
              // Copied at once, because later operations change the live map. The comparison goes
              // through maps, so the order of the pairs does not count.
              const expected = [...store.data.entries()];
              checks.push(cached.entries!().then((all) => expect(new Map(all)).toEqual(new Map(expected))));
            } else if (o.op === 'clear') checks.push(cached.clear());
            else {
              store.failNext = o.fails;
              const done = o.op === 'set' ? cached.set(o.key, o.value) : cached.remove(o.key);
              store.failNext = false;
              // A failed write is an expected outcome here; uncaught, its rejection would fail the
              // Promise.all below.
              checks.push(done.catch(() => undefined));
            }
            // Some answers come before the next request is asked.
            for (let i = 0; i < answered && s.count() > 0; i++) await s.waitOne();
          }
          // The answers have to be released before the checks are awaited, or the checks would
          // wait for answers that nothing lets go.
          await s.waitAll();
          await Promise.all(checks);
          // Once all is answered, what the page knows is what the store holds.
          for (const key of KEYS) {
            // This read may come from memory or go to the store, so the scheduler is emptied
            // between asking and awaiting.
            const reading = cached.get(key);
            await s.waitAll();
            expect(await reading, 'at the end ' + key).toEqual(store.data.get(key));
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('writes nothing the store already holds, and nothing it read twice', async () => {
    let writes = 0;
    let reads = 0;
    const data = new Map<string, PrefValue>([['a', 'x']]);
    const cached = cachedBackend({
      get: async (k) => (reads++, data.get(k)),
      set: async (k, v) => void (writes++, data.set(k, v)),
      remove: async (k) => void (writes++, data.delete(k)),
      keys: async () => [...data.keys()],
      clear: async () => data.clear(),
      entries: async () => [...data.entries()],
    });
    // One whole read teaches the cache both that "a" is "x" and that "b" is absent, so the two
    // reads that follow cost the store nothing.
    await cached.entries!();
    expect([await cached.get('a'), await cached.get('b')]).toEqual(['x', undefined]);
    // Setting "a" to the value it has and removing a key that is not there are both dropped before
    // they reach the store.
    await cached.set('a', 'x');
    await cached.remove('b');
    expect([reads, writes]).toEqual([0, 0]);
    await cached.set('a', 'y');
    await cached.set('b', ['p']);
    // The list handed out is changed by its receiver. The next read of "b" must still give ["p"],
    // so the cache may not share its own list with callers.
    const list = (await cached.get('b')) as string[];
    list.push('changed by the caller');
    // Two writes, for the new "a" and the new "b", and still no single-key read: what was written
    // is answered from memory.
    expect([await cached.get('a'), await cached.get('b'), reads, writes]).toEqual(['y', ['p'], 0, 2]);
  });
});
