import { errorText, log } from '../log';
import type { PrintReply, PrintRequest } from './print_worker';
import { textPrintInSlices } from './text_print';

// The fingerprints of the long texts the start reads, made in a worker as each text is read: the
// cloud load keeps a held row's local list only once the print of its stored text matches the
// row book's, and printing a store of 10 MB takes the UI thread some 20 ms just before the board
// draws. Where no worker runs (tests in Node), or it fails, the print is made here when asked for.

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, (print: string | null) => void>();
// The prints by key, each of the text it was read with.
const prints = new Map<string, { text: string; print: Promise<string | null> }>();

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  for (const answer of waiting.values()) answer(null);
  waiting.clear();
}

function printWorker(): Worker | null {
  if (worker || workerFailed) return worker;
  if (typeof Worker !== 'function') {
    workerFailed = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./print_worker.ts', import.meta.url), { type: 'module', name: 'print' });
  } catch (e) {
    workerFailed = true;
    log('指纹线程不可用: ' + errorText(e));
    return null;
  }
  const failed = (why: string): void => {
    workerFailed = true;
    log('指纹线程不可用: ' + why);
    stopWorker();
  };
  worker.onmessage = (e: MessageEvent<PrintReply>) => {
    const answer = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    answer?.(e.data.print);
  };
  worker.onerror = (e) => failed(e.message || '后台线程出错');
  worker.onmessageerror = () => failed('消息无法读取');
  return worker;
}

/** Shorter texts print here in well under a millisecond, cheaper than starting the worker. */
const OFF_THREAD_CHARS = 256 * 1024;

/** Starts printing `text`, read under `key`, off the UI thread when it is long. */
export function printEarly(key: string, text: string): void {
  if (text.length < OFF_THREAD_CHARS) return;
  const w = printWorker();
  if (!w) return;
  const id = nextId++;
  const print = new Promise<string | null>((resolve) => waiting.set(id, resolve));
  const request: PrintRequest = { id, text };
  w.postMessage(request);
  prints.set(key, { text, print });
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
  stopWorker();
}
