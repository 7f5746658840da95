import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdsRow, noteRow, type RowBook } from '../src/store/row_book';
import { textPrint } from '../src/store/text_print';

// The start's prints made off the UI thread, as the cloud load's proof that a held row's stored
// text is the version the row book noted: a print counts only for the very text it was made of.

const noted = '今天天气很好，'.repeat(40_000);
const edited = noted.slice(0, -1) + '。';

/** A worker that prints as the real one does, or fails under its first request. */
function fakeWorker(fails: boolean) {
  return class {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    postMessage({ id, request }: { id: number; request: string }): void {
      setTimeout(() => (fails ? this.onerror?.({ message: 'gone' }) : this.onmessage?.({ data: { id, ok: true, answer: textPrint(request) } })));
    }
    terminate(): void {}
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('a held row proven by the start’s print', () => {
  it.each([
    ['the text noted, printed by the worker as read', 'works', noted, noted, true],
    ['a stored text that differs from the noted one: loaded from the cloud', 'works', edited, edited, false],
    ['printed as read, but the text stored now differs from the one printed', 'works', noted, edited, false],
    ['printed as read, and the text printed is not the one noted', 'works', edited, noted, true],
    ['no worker: printed here', 'none', noted, noted, true],
    ['a worker that fails: printed here', 'fails', noted, noted, true],
    ['a worker that fails, under a text that differs', 'fails', edited, edited, false],
  ])('%s', async (_name, worker, read, stored, held) => {
    if (worker !== 'none') vi.stubGlobal('Worker', fakeWorker(worker === 'fails'));
    const { printEarly, startPrintOf } = await import('../src/store/start_prints');
    const book: RowBook = { uid: 'u-1', rows: {}, refused: {} };
    noteRow(book, 'diary', 3, noted);
    printEarly('diaryHistory', read);
    expect(await holdsRow(book, 'diary', 3, stored, (t) => startPrintOf('diaryHistory', t))).toBe(held);
    // Taken once: a later proof prints the text itself.
    expect(await holdsRow(book, 'diary', 3, edited, (t) => startPrintOf('diaryHistory', t))).toBe(false);
  });
});
