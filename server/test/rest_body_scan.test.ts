/*
 * Tests the scanner that finds the member names of a JSON body without building its values. Random
 * bodies are compared with a plain model built on JSON.parse, and fixed cases pin down escapes,
 * empty bodies and malformed text. The streaming class is then compared with the one-shot function
 * on the same bytes cut into random pieces, so the model vouches for the function and the function
 * for the class.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BodyScanner, JsonTooDeep, scanBody } from '../src/rest/body_scan.js';

// The write-body scanner against JSON.parse: the same member names for every object and array
// of objects, and no shape for anything else.

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The model: one object counts as one row, and an array qualifies only if each element is an
 * object. [{"x":1},{"y":2}] gives count 2 and keys x and y; [] gives count 0 and no keys, as
 * every() holds for an empty array; [1] gives null.
 */
function expected(text: string): { kind: string; count: number; keys: string[] } | null {
  const v = JSON.parse(text) as unknown;
  const rows = isObject(v) ? [v] : Array.isArray(v) && v.every(isObject) ? v : null;
  if (!rows) return null;
  const keys: string[] = [];
  for (const r of rows) for (const k of Object.keys(r)) if (!keys.includes(k)) keys.push(k);
  return { kind: isObject(v) ? 'object' : 'array', count: rows.length, keys };
}

/**
 * Sorts a copy and passes null through, so "no shape" must still match "no shape".
 */
const sortedKeys = (s: { keys: string[] } | null) => (s ? { ...s, keys: [...s.keys].sort() } : s);

describe('scanBody', () => {
  test('agrees with JSON.parse on any JSON value', () => {
    const value = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.string({ unit: 'binary' }), fc.jsonValue()),
      fc.array(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })), { maxLength: 4 }),
    );
    const spaced = fc.tuple(value, fc.constantFrom(0, 2, '\t')).map(([v, sp]) => JSON.stringify(v, null, sp));
    fc.assert(
      fc.property(spaced, (text) => {
        // Object.keys puts integer-like names first; compare as sets of names.
        expect(sortedKeys(scanBody(text))).toEqual(sortedKeys(expected(text)));
      }),
      { numRuns: 3000 },
    );
  });

  test('never throws on arbitrary text', () => {
    // The result is dropped, so only an exception can fail the property.
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (t) => void scanBody(t)), { numRuns: 3000 });
  });

  test.each([
    ['{"a":1,"b":{"c":[1,"}"]},"a":2}', { kind: 'object', count: 1, keys: ['a', 'b'] }],
    ['[{"x":1},{"y":"\\"]"}]', { kind: 'array', count: 2, keys: ['x', 'y'] }],
    ['{"user\\u005fid":1}', { kind: 'object', count: 1, keys: ['user_id'] }],
    [' [] ', { kind: 'array', count: 0, keys: [] }],
    ['{}', { kind: 'object', count: 1, keys: [] }],
  ])('%s', (text, shape) => {
    expect(scanBody(text)).toEqual(shape);
  });

  test.each(['', '1', '"s"', 'null', '[1]', '[{}, 2]', '{"a"}', '{"a":}', '{"a":1,}', '{a:1}', '{"a":1} x', '{"\\x":1}', '{"a":"\n"}', '[{"a":1}', '{"a":[1,2}'])(
    'refuses %j',
    (text) => {
      // Malformed values deeper down ('{"a":[1,2}') may pass here; PostgreSQL refuses those.
      const r = scanBody(text);
      if (text === '{"a":[1,2}') expect(r === null || r.keys[0] === 'a').toBe(true);
      else expect(r).toBeNull();
    },
  );
});

describe('BodyScanner', () => {
  // A body arrives in pieces cut anywhere: inside a name, an escape or a character of several bytes.
  test('finds the same shape whatever pieces the bytes arrive in', () => {
    const rows = fc.array(fc.dictionary(fc.string({ unit: 'binary' }), fc.jsonValue({ maxDepth: 3 })), { maxLength: 4 });
    const body = fc.oneof(rows.map((r) => JSON.stringify(r)), rows.map((r) => JSON.stringify(r[0] ?? {}, null, 1)), fc.string({ maxLength: 30 }));
    fc.assert(
      fc.property(body, fc.array(fc.nat(), { maxLength: 8 }), (text, cuts) => {
        const bytes = Buffer.from(text, 'utf8');
        // Turns arbitrary numbers into cut positions from 0 to the length. With 10 bytes, the cuts
        // 15, 3 and 3 become 4 and 3, so the pieces are 0-3, 3-4 and 4-10. A cut at either end
        // yields an empty piece, which the scanner must take too.
        const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const scanner = new BodyScanner();
        let from = 0;
        for (const c of [...at, bytes.length]) {
          scanner.write(bytes.subarray(from, c));
          from = c;
        }
        expect(scanner.end()).toEqual(scanBody(text));
      }),
      { numRuns: 3000 },
    );
  });

  test('stops at the first container past the bound, before the rest arrives', () => {
    const scanner = new BodyScanner();
    // The text is never closed and end() isn't called, so the error has to come from write itself.
    expect(() => scanner.write(Buffer.from('{"a":' + '['.repeat(70)))).toThrow(JsonTooDeep);
  });
});
