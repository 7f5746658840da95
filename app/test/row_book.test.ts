import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holdsRow, noteRow, rowChanged, type RowBook } from '../src/store/row_book';

// The row book's proof that a stored text is the content of the row version it noted.

const bookWith = (text: string, version: number | null): RowBook => {
  const book: RowBook = { uid: 'u-1', rows: {}, refused: {} };
  noteRow(book, 'diary', version, text);
  return book;
};

// Long enough to be printed over several slices.
const long = '今天天气很好，'.repeat(40_000);

describe('a row held at its version', () => {
  it('holds the very text noted, at the version noted, and no other text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), fc.nat(1000), async (text, other, v) => {
        const book = bookWith(text, v + 1);
        expect(await holdsRow(book, 'diary', v + 1, text)).toBe(true);
        expect(await holdsRow(book, 'diary', v + 1, other)).toBe(other === text);
        // The same print as the sync's own check of the text.
        expect(rowChanged(book, 'diary', other)).toBe(other !== text);
      }),
    );
  });

  it.each([
    ['the text noted, printed over several slices', long, 3, long, true],
    ['one character changed at its end', long, 3, long.slice(0, -1) + '。', false],
    ['another version', long, 4, long, false],
    ['a version the server did not tell', long, null, long, false],
    ['no stored text', long, undefined, undefined, false],
  ])('%s', async (_name, noted, version, stored, held) => {
    const book = bookWith(noted, 3);
    if (version === null) book.rows.diary.v = null;
    expect(await holdsRow(book, 'diary', version ?? 3, stored)).toBe(held);
    expect(await holdsRow(book, 'memo', 3, noted)).toBe(false);
  });
});
