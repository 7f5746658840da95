import { workerChannel } from '../platform/worker_channel';
import { textPrintInSlices } from './text_print';

// The fingerprints of the long texts the start reads, made in a worker as each text is read: the
// cloud load keeps a held row's local list only once the print of its stored text matches the
// row book's, and printing a store of 10 MB takes the UI thread some 20 ms just before the board
// draws. Where no worker runs (tests in Node), or it fails, the print is made here when asked for.

const printer = workerChannel<string, string>(
  () => new Worker(new URL('./print_worker.ts', import.meta.url), { type: 'module', name: 'print' }),
  '指纹',
);
// The prints by key, each of the text it was read with.
const prints = new Map<string, { text: string; print: Promise<string | null> }>();

/** Shorter texts print here in well under a millisecond, cheaper than starting the worker. */
const OFF_THREAD_CHARS = 256 * 1024;

/** Starts printing `text`, read under `key`, off the UI thread when it is long. */
export function printEarly(key: string, text: string): void {
  if (text.length < OFF_THREAD_CHARS) return;
  prints.set(key, { text, print: printer.ask(text).catch(() => null) });
}

/** The print of `text`, read under `key`: the worker's print of this very text, once; else made here. */
export async function startPrintOf(key: string, text: string): Promise<string> {
  const early = prints.get(key);
  prints.delete(key);
  const print = early && early.text === text ? await early.print : null;
  return print ?? textPrintInSlices(text);
}

/** The start is over: prints nobody took are dropped, and the worker with them. */
export function dropStartPrints(): void {
  prints.clear();
  printer.stop();
}
