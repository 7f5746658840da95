import { SLICE_MS, uiPause } from './encoding/ui_pause';

// The fingerprint the row book keeps of a list's JSON text, computed alike on the UI thread and
// in the print worker.

/** The fingerprint's running state over a text read so far. */
interface PrintState {
  h1: number;
  h2: number;
}

function printRun(text: string, from: number, to: number, s: PrintState): void {
  let { h1, h2 } = s;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  s.h1 = h1;
  s.h2 = h2;
}

function printOf({ h1, h2 }: PrintState, length: number): string {
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36) + '.' + length.toString(36);
}

const startPrint = (): PrintState => ({ h1: 0xdeadbeef, h2: 0x41c6ce57 });

/** A 53-bit fingerprint of a text (cyrb53) with its length: equal texts, equal prints. */
export function textPrint(text: string): string {
  const s = startPrint();
  printRun(text, 0, text.length, s);
  return printOf(s, text.length);
}

/** Characters printed between two looks at the clock: well under a millisecond's work. */
const PRINT_RUN = 64 * 1024;

/** `textPrint` in slices of a few milliseconds, so that printing lists of megabytes never holds up a frame. */
export async function textPrintInSlices(text: string): Promise<string> {
  const s = startPrint();
  let sliceStart = performance.now();
  for (let at = 0; at < text.length; at += PRINT_RUN) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await uiPause();
      sliceStart = performance.now();
    }
    printRun(text, at, Math.min(text.length, at + PRINT_RUN), s);
  }
  return printOf(s, text.length);
}
