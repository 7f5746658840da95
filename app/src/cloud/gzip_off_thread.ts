import { errorText, log } from '../log';
import { gzipText } from './gzip_text';
import type { GzipReply, GzipRequest } from './gzip_worker';

// Request bodies gzipped in a worker: a backup or a list of megabytes takes the UI thread
// hundreds of milliseconds to compress. Where there is no Worker (tests in Node), or the worker
// cannot start, the calling thread compresses as before.

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (bytes: Uint8Array<ArrayBuffer>) => void; reject: (e: Error) => void }>();

function dropWorker(reason: string): void {
  workerFailed = true;
  worker?.terminate();
  worker = null;
  log('压缩线程不可用，改在当前线程压缩: ' + reason);
  for (const w of waiting.values()) w.reject(new Error(reason));
  waiting.clear();
}

function gzipWorker(): Worker | null {
  if (worker || workerFailed) return worker;
  if (typeof Worker !== 'function') {
    workerFailed = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module', name: 'gzip' });
  } catch (e) {
    dropWorker(errorText(e));
    return null;
  }
  worker.onmessage = (e: MessageEvent<GzipReply>) => {
    const reply = e.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.bytes);
    else w.reject(new Error(reply.error));
  };
  worker.onerror = (e) => dropWorker(e.message || '后台线程出错');
  worker.onmessageerror = () => dropWorker('消息无法读取');
  return worker;
}

/** `text` gzipped, off the UI thread where a worker can run. */
export async function gzipOffThread(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const w = gzipWorker();
  if (!w) return gzipText(text);
  try {
    return await new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const request: GzipRequest = { id, text };
      w.postMessage(request);
    });
  } catch {
    // The worker failed under this body: the body goes all the same.
    return gzipText(text);
  }
}
