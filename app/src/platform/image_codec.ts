import { shrinkPicture, type ShrinkResult } from './image_codec_core';
import type { ShrinkReply, ShrinkRequest } from './image_codec_worker';
import type { ShrinkRule } from './image_fit';

// The image codec: decode (any format the WebView reads, a JPEG upright by its orientation
// tag), resize by the longer side, encode JPEG. `shrinkImageInWorker` does it in a one-off
// worker so that a large photo does not hold up the screen; `shrinkImage` on the calling thread.

export type { ShrinkResult } from './image_codec_core';
export { fitLongSide, PHOTO_SHRINK, type JpegPass, type ShrinkRule } from './image_fit';

/** Shrinks on the calling thread. */
export function shrinkImage(bytes: Uint8Array, rule: ShrinkRule): Promise<ShrinkResult> {
  return shrinkPicture(bytes, rule);
}

/** Shrinks in a one-off worker; a failure inside it (or of the worker) is thrown here. */
export function shrinkImageInWorker(bytes: Uint8Array, rule: ShrinkRule): Promise<ShrinkResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module', name: 'image-codec' });
    const end = (): void => worker.terminate();
    worker.onmessage = (e: MessageEvent<ShrinkReply>) => {
      end();
      if (e.data.ok) resolve(e.data.result);
      else reject(new Error('图片压缩失败: ' + e.data.error));
    };
    worker.onerror = (e) => {
      end();
      reject(new Error('图片压缩失败: ' + (e.message || '后台线程出错')));
    };
    worker.onmessageerror = () => {
      end();
      reject(new Error('图片压缩失败: 消息无法读取'));
    };
    // The caller keeps its bytes: a copy goes over.
    const request: ShrinkRequest = { bytes: bytes.slice(), rule };
    worker.postMessage(request, [request.bytes.buffer as ArrayBuffer]);
  });
}

/** The standard Base64 text (RFC 4648) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
