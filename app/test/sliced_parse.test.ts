/*
 * Compares the sliced parser with JSON.parse on random, hand-picked and slightly damaged texts.
 * Part sizes of a few characters force cuts even in short texts, so the places where parts meet
 * are tried at many positions. The pause is passed in: most cases resume at once, and the last one
 * uses real timers with a mocked clock to see that pauses happen.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { parseJsonInSlices } from '../src/store/encoding/sliced_parse';

// A large stored text is parsed in parts between pauses; what comes out must be what JSON.parse
// gives, and a text JSON.parse refuses must be refused.

const noPause = (): Promise<void> => Promise.resolve();
const parse = (text: string, partChars: number) => parseJsonInSlices(text, { pause: noPause, partChars });

/** The same value as JSON.parse, or a SyntaxError where it throws one. */
async function agrees(text: string, partChars: number): Promise<void> {
  // JSON.parse settles first which outcome is due, so callers can pass texts without knowing
  // whether they are valid. Only the kind of error is compared, not its message.
  let expected: unknown;
  try {
    expected = JSON.parse(text);
  } catch {
    await expect(parse(text, partChars)).rejects.toThrow(SyntaxError);
    return;
  }
  expect(await parse(text, partChars)).toEqual(expected);
}

describe('parsing a stored text in slices', () => {
  it('gives what JSON.parse gives, however small the parts, blanks and all', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.integer({ min: 1, max: 40 }), fc.boolean(), async (value, partChars, spaced) => {
        // An indent of 1 puts line breaks and blanks between the tokens, so cuts can also fall
        // beside whitespace.
        const text = JSON.stringify(value, null, spaced ? 1 : undefined);
        const got = await parse(text, partChars);
        // Comparing the written text also checks the order of the keys, which toEqual ignores.
        expect(JSON.stringify(got)).toBe(JSON.stringify(JSON.parse(text)));
        expect(got).toEqual(JSON.parse(text));
      }),
      { numRuns: 400 },
    );
  });

  it('keeps strings with quotes, backslashes and brackets whole, and "__proto__" an own member', async () => {
    const value = { 'a"b': ['\\', '\\"', '[{,:}]', { '\\\\': '"' }], __proto__x: 1, list: [[], {}, [[]], ''] };
    const text = JSON.stringify(value);
    expect(await parse(text, 3)).toEqual(JSON.parse(text));
    // Given as raw text because `__proto__: {...}` in an object literal would set the prototype
    // and never reach the JSON. A parser that joins members by plain assignment would do the same,
    // and the key would be missing from Object.keys.
    const proto = (await parse('{"__proto__":{"polluted":true},"k":[1,2,3,4,5,6]}', 4)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(Object.keys(proto)).toEqual(['__proto__', 'k']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The no-break space cases matter because trim() removes that character while JSON does not
  // count it as whitespace. Trimming a part before checking it would let these texts through.
  it.each([
    ['an unclosed list', '[1,2,[3,4]'],
    ['mismatched brackets', '[1,2,{"a":3]]'],
    ['a missing comma', '[[1,2] [3,4]]'],
    ['a missing colon', '{"a" [1,2,3,4,5]}'],
    ['a colon in a list', '[1:2,3,4,5,6]'],
    ['something after the value', '[1,2,3,4,5] x'],
    ['an unclosed string', '["abc,1,2,3,4]'],
    ['a trailing comma', '[1,2,3,4,5,]'],
    ['a number key', '{1:[1,2,3,4,5]}'],
    ['a comma too many, alone in its part', '[11,,22]'],
    ['a blank last member', '[11,22, ]'],
    ['a no-break space before the value', '\u00a0[1,2,3,4,5]'],
    ['a no-break space after the value', '[1,2,3,4,5]\u00a0'],
    ['a no-break space after a large member', '[[1,2,3,4,5]\u00a0,[1,2,3]]'],
    ['a no-break space after a large value', '{"a":[1,2,3,4,5]\u00a0}'],
  ])('refuses %s', async (_name, text) => {
    // Makes sure that the sample really is invalid before the sliced parser is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parse(text, 2)).rejects.toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on texts one character away from valid ones', async () => {
    const edit = fc.constantFrom(',', ':', '[', ']', '{', '}', '"', '\\', ' ', '\u00a0', '1', '');
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.integer({ min: 1, max: 40 }), fc.nat(), edit, fc.boolean(), async (value, partChars, at, c, replace) => {
        const valid = JSON.stringify(value);
        // The added 1 lets the edit land behind the last character. With '[1,2]', position 2 and
        // ':' as a replacement, the text becomes '[1:2]'. An empty edit deletes a character when
        // replacing and changes nothing when inserting, so valid texts occur as well.
        const k = at % (valid.length + 1);
        await agrees(valid.slice(0, k) + c + valid.slice(replace ? k + 1 : k), partChars);
      }),
      { numRuns: 1000 },
    );
  });

  it('skips through lists of records only where the cut is sound, nested lists of the same records too', async () => {
    // Records that begin alike at every depth, with the look of a record's start or a list's end
    // in their strings; some hold lists of them, some none.
    const note = fc.constantFrom('', ',{"id":', '"},{"id":1', '[{', '\\', ']}', 'x');
    // The kids key may be absent, so neighbouring records differ in shape. The small depth size
    // and the limit of four keep the recursion from growing without end.
    const { record } = fc.letrec<{ record: unknown }>((tie) => ({
      record: fc.record(
        {
          id: fc.oneof(fc.integer(), note),
          note,
          kids: fc.oneof({ depthSize: 'small' }, fc.constant([]), fc.array(tie('record'), { maxLength: 4 })),
        },
        { requiredKeys: ['id', 'note'] },
      ),
    }));
    const edit = fc.constantFrom(',', ']', '}', '"', '\\', ' ', '');
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 8, max: 400 }),
        fc.option(fc.tuple(fc.nat(), edit)),
        async (records, partChars, change) => {
          // The same records stand at two depths, directly in list and one level further down in
          // more, so a record's opening characters alone don't tell which list it belongs to.
          let text = JSON.stringify({ list: records, more: [records] });
          if (change) {
            const k = change[0] % text.length;
            text = text.slice(0, k) + change[1] + text.slice(k + 1);
          }
          await agrees(text, partChars);
        },
      ),
      { numRuns: 600 },
    );
  });

  it('pauses on a large text, and parses a small one at once', async () => {
    let pauses = 0;
    const big = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ date: '2026-01-01', i, note: 'x'.repeat(i % 50) })));
    // A real timer, unlike noPause, so parsing truly gives up its turn and has to carry on
    // correctly afterwards.
    const slow = () =>
      new Promise<void>((r) => {
        pauses++;
        setTimeout(r, 0);
      });
    // Each look at the clock finds the slice's time gone.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    try {
      expect(await parseJsonInSlices(big, { pause: slow, partChars: 1000 })).toEqual(JSON.parse(big));
    } finally {
      // Restored even when the expectation fails, since a clock left mocked would reach into later
      // tests.
      clock.mockRestore();
    }
    expect(pauses).toBeGreaterThan(5);
    expect(await parseJsonInSlices('[1,2]', { pause: slow })).toEqual([1, 2]);
  });
});
