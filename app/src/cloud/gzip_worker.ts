import { gzipText } from './gzip_text';

// The app's one gzip worker: a request body's text in, its gzip bytes out (gzip_off_thread.ts).

export interface GzipRequest {
  id: number;
  text: string;
}

export type GzipReply = { id: number; ok: true; bytes: Uint8Array<ArrayBuffer> } | { id: number; ok: false; error: string };

self.onmessage = async (e: MessageEvent<GzipRequest>) => {
  const { id, text } = e.data;
  let reply: GzipReply;
  try {
    reply = { id, ok: true, bytes: await gzipText(text) };
  } catch (err) {
    reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as Worker).postMessage(reply, reply.ok ? [reply.bytes.buffer] : []);
};
