/*
 * Puts SecureStore on top of an in-memory backend and finds out where an answer came from, either
 * by logging the keys the backend is asked for or by changing its data directly. readEarly has to
 * come first, since the remembered answers exist just for the keys it names. Later writes and
 * removals replace those answers until dropEarlyReads sends reads back to the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memorySecureBackend, SecureStore, setSecureBackend, type SecureBackend } from '../src/platform/secure_store';

// The start's early reads of the session's tokens: they answer until the start is over, and
// never hide a write, which they answer before the store has taken it.

let secure: ReturnType<typeof memorySecureBackend>;
let reads: string[];

beforeEach(() => {
  secure = memorySecureBackend();
  reads = [];
  // The comma expression records the key and then returns the real read, so reads lists the
  // backend calls in order.
  const counted: SecureBackend = { ...secure, get: (key) => (reads.push(key), secure.get(key)) };
  setSecureBackend(counted);
});

describe('SecureStore early reads', () => {
  it('answer every read of their key, and the latest write or removal, until the start is over', async () => {
    secure.data.set('a', 'A1');
    secure.data.set('b', 'B1');
    SecureStore.readEarly(['a', 'b']);
    expect(await SecureStore.get('a')).toBe('A1');
    expect(await SecureStore.get('a')).toBe('A1');
    // Both gets of 'a' were answered by the early read; a further trip to the backend would add a
    // third key.
    expect(reads).toEqual(['a', 'b']);

    await SecureStore.set('a', 'A2');
    expect(await SecureStore.get('a')).toBe('A2');
    await SecureStore.remove('b');
    expect(await SecureStore.get('b')).toBeNull();

    secure.data.set('c', 'C1');
    SecureStore.readEarly(['c']);
    secure.data.set('c', 'C2'); // written elsewhere once the start is over
    SecureStore.dropEarlyReads();
    expect(await SecureStore.get('c')).toBe('C2');
  });

  it('answer a write still on its way to the store, and give the key back to the store when it fails', async () => {
    secure.data.set('a', 'A1');
    let finish: (ok: boolean) => void = () => undefined;
    const slow: SecureBackend = {
      ...secure,
      // The write stays pending and the data unchanged until finish is called. Each set installs a
      // new finish, so it always settles the latest write.
      set: (key, value) =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve(void secure.data.set(key, value)) : reject(new Error('disk full')));
        }),
    };
    setSecureBackend(slow);
    SecureStore.readEarly(['a']);
    const written = SecureStore.set('a', 'A2');
    expect(await SecureStore.get('a')).toBe('A2');
    finish(true);
    await written;
    expect(await SecureStore.get('a')).toBe('A2');

    const failed = SecureStore.set('a', 'A3');
    expect(await SecureStore.get('a')).toBe('A3');
    finish(false);
    await expect(failed).rejects.toThrow('disk full');
    // The failed A3 must not linger as an answer, so the read returns what the backend really
    // holds.
    expect(await SecureStore.get('a')).toBe('A2');
    // A key the start did not read early is read from the store, written or not.
    secure.data.set('z', 'Z1');
    // This promise is never settled, which keeps the backend at Z1 throughout the next read.
    void SecureStore.set('z', 'Z2');
    expect(await SecureStore.get('z')).toBe('Z1');
  });

  it('read again after an early read failed', async () => {
    let fail = true;
    // The flag is looked at on each call, so the same backend recovers once it is cleared. A
    // rejected early read must not be kept, or the second get would fail as well.
    setSecureBackend({ ...secure, get: async (key) => (fail ? Promise.reject(new Error('locked')) : secure.get(key)) });
    secure.data.set('a', 'A1');
    SecureStore.readEarly(['a']);
    await expect(SecureStore.get('a')).rejects.toThrow('locked');
    fail = false;
    expect(await SecureStore.get('a')).toBe('A1');
  });
});
