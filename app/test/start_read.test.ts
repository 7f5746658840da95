/*
 * Checks the two results of a start read: head, which can be asked at once, and all, a promise of
 * the complete store. A fake backend delivers the first keys immediately and holds back the rest
 * until the test finishes it, so it can be seen which reads wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, Preferences, setPreferencesBackend, type PrefValue } from '../src/platform/preferences';

// The start's read of the whole store answers the few keys that decide its cloud reads ahead of
// the rest, as they stood in that same read.

afterEach(() => setPreferencesBackend(memoryBackend()));

/** A store whose whole read answers only when `finish` is called; its first keys come at once. */
function slowStore(data: Record<string, PrefValue>, firstValues: Record<string, PrefValue | null | undefined>) {
  // Does nothing until entries has been called and put the real function here, so a test must
  // start the read before it finishes it.
  let finish: (ok: boolean) => void = () => undefined;
  const b = memoryBackend(data);
  setPreferencesBackend({
    ...b,
    entries: (first = [], onFirst) => {
      // Runs before the promise is even created, so the first keys are known while the whole read
      // is still open.
      onFirst?.(new Map(first.map((k) => [k, firstValues[k]])));
      return new Promise((resolve, reject) => {
        finish = (ok) => (ok ? resolve(Object.entries(data)) : reject(new Error('读取失败')));
      });
    },
  });
  // Looks finish up at the time of the call; handing out the variable's present value would keep
  // the empty function.
  return { finish: (ok = true) => finish(ok) };
}

describe('the start read', () => {
  it('answers its first keys at once: missing ones too, a long one and any other key once the whole store is read', async () => {
    // The two empty values differ: null says that the key is missing and is answered at once,
    // undefined that its value was held back, so the read waits for the whole store.
    const store = slowStore({ user: 'u-1', long: 'L'.repeat(10), other: 7 }, { user: 'u-1', gone: null, long: undefined });
    const { head, all } = Preferences.startRead(['user', 'gone', 'long']);
    expect(await head.getString('user')).toBe('u-1');
    expect(await head.getString('gone')).toBeNull();
    const later = [head.getString('long'), head.getNumber('other')];
    let settled = false;
    void Promise.all(later).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    store.finish();
    expect(await Promise.all(later)).toEqual(['L'.repeat(10), 7]);
    expect(await (await all).getNumber('other')).toBe(7);
  });

  it('fails the reads still waiting when the store cannot be read', async () => {
    const store = slowStore({ other: 7 }, {});
    const { head, all } = Preferences.startRead([]);
    // Asked before the failure, so the read is already waiting and must be rejected instead of
    // hanging.
    const waiting = head.getNumber('other');
    store.finish(false);
    await expect(waiting).rejects.toThrow('读取失败');
    await expect(all).rejects.toThrow('读取失败');
  });

  it('without a whole read of its own, the store answers every key from its reads one by one', async () => {
    setPreferencesBackend(memoryBackend({ user: 'u-1' }));
    // The same pair comes back for this backend too, so a caller need not tell the two kinds
    // apart.
    const { head, all } = Preferences.startRead(['user']);
    expect(await head.getString('user')).toBe('u-1');
    expect(await (await all).getString('user')).toBe('u-1');
  });
});
