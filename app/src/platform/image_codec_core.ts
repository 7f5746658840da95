import { fitLongSide, needsSecondPass, type JpegPass, type ShrinkRule } from './image_fit';

// Decoding, resizing and JPEG encoding over the browser's own codecs; runs on the UI thread or
// inside a worker alike (both have createImageBitmap and OffscreenCanvas).

export type ShrinkResult =
  | { decoded: true; bytes: Uint8Array; width: number; height: number; passes: number }
  | { decoded: false; bytes: Uint8Array };

/** The picture in the bytes, upright by a JPEG's orientation tag; null when none can be read. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

async function encodeJpeg(picture: ImageBitmap, pass: JpegPass): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const { width, height } = fitLongSide({ width: picture.width, height: picture.height }, pass.longSide);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  // JPEG has no transparency: a transparent PNG turns white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: pass.quality / 100 });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
}

/**
 * Shrinks a picture to JPEG by the rule. Bytes that hold no readable picture come back unchanged
 * with `decoded` false; a failure while resizing or encoding is thrown.
 */
export async function shrinkPicture(bytes: Uint8Array, rule: ShrinkRule): Promise<ShrinkResult> {
  const picture = await decodePicture(bytes);
  if (!picture) return { decoded: false, bytes };
  try {
    const first = await encodeJpeg(picture, rule.first);
    if (!rule.second || !needsSecondPass(rule, first.bytes.length)) return { decoded: true, ...first, passes: 1 };
    return { decoded: true, ...(await encodeJpeg(picture, rule.second)), passes: 2 };
  } finally {
    picture.close();
  }
}
