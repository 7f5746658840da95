import { workerChannel } from '../platform/worker_channel';
import { gzipText } from './gzip_text';

// Request bodies gzipped in a worker: a backup or a list of megabytes takes the UI thread
// hundreds of milliseconds to compress. Where there is no Worker (tests in Node), or the worker
// cannot start, the calling thread compresses as before.

const gzip = workerChannel<string, Uint8Array<ArrayBuffer>>(
  () => new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module', name: 'gzip' }),
  '压缩',
);

/** `text` gzipped, off the UI thread where a worker can run. */
export async function gzipOffThread(text: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return await gzip.ask(text);
  } catch {
    // No worker, or it failed under this body: the body goes all the same.
    return gzipText(text);
  }
}
