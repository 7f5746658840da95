import { shrinkPicture, type ShrinkResult } from './image_codec_core';
import type { ShrinkRule } from './image_fit';

// A one-off worker: one picture in, its shrunk bytes out, then the caller ends it.

export interface ShrinkRequest {
  bytes: Uint8Array;
  rule: ShrinkRule;
}

export type ShrinkReply = { ok: true; result: ShrinkResult } | { ok: false; error: string };

self.onmessage = async (e: MessageEvent<ShrinkRequest>) => {
  let reply: ShrinkReply;
  try {
    reply = { ok: true, result: await shrinkPicture(e.data.bytes, e.data.rule) };
  } catch (err) {
    reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  const out = reply.ok ? [reply.result.bytes.buffer as ArrayBuffer] : [];
  (self as unknown as Worker).postMessage(reply, out);
};
