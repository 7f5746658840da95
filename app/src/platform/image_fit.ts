// The size rules of the image codec, apart from any canvas so that they can be checked in Node.

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The size of a picture whose longer side is made `side`: a wider picture gets that width, a
 * taller or square one that height, the other side in proportion rounded to the nearest pixel
 * (never below 1). Smaller pictures are enlarged the same way.
 */
export function fitLongSide(size: ImageSize, side: number): ImageSize {
  const { width: w, height: h } = size;
  if (h < w) return { width: side, height: Math.max(1, Math.round((h * side) / w)) };
  return { width: Math.max(1, Math.round((w * side) / h)), height: side };
}

/** One JPEG encoding: the longer side in pixels and the quality 0..100. */
export interface JpegPass {
  longSide: number;
  quality: number;
}

/**
 * How a picture is shrunk: the first pass, and when its Base64 text is longer than
 * `base64Limit` characters a second pass made from the decoded picture again (not from the
 * first result), which is kept whatever its size.
 */
export interface ShrinkRule {
  first: JpegPass;
  second?: JpegPass;
  base64Limit?: number;
}

/** The rule of meal and diary photos: 720 px at 70, or 480 px at 55 beyond 70000 characters. */
export const PHOTO_SHRINK: ShrinkRule = {
  first: { longSide: 720, quality: 70 },
  second: { longSide: 480, quality: 55 },
  base64Limit: 70000,
};

/** The length of the standard Base64 text of n bytes. */
export function base64Length(n: number): number {
  return 4 * Math.ceil(n / 3);
}

/** Whether the rule asks for its second pass after a first JPEG of n bytes. */
export function needsSecondPass(rule: ShrinkRule, firstBytes: number): boolean {
  return rule.second !== undefined && rule.base64Limit !== undefined && base64Length(firstBytes) > rule.base64Limit;
}
