/*
 * Pins the size fitLongSide gives for a wanted long side, and the encoded length past which
 * needsSecondPass asks for more shrinking.
 */
import { describe, expect, it } from 'vitest';
import { base64Length, fitLongSide, needsSecondPass, PHOTO_SHRINK } from '../src/platform/image_fit';

describe('fitLongSide', () => {
  // Small pictures are scaled up as well, and the last case keeps a short side of 1 where 1 × 720
  // / 10000 would round to 0.
  it.each([
    [4000, 3000, 720, 720, 540],
    [3000, 4000, 720, 540, 720],
    [1000, 1000, 720, 720, 720],
    [300, 200, 720, 720, 480],
    [4000, 3000, 500, 500, 375],
    [300, 200, 500, 500, 333],
    [3000, 2000, 480, 480, 320],
    [10000, 1, 720, 720, 1],
  ])('%i × %i to %i gives %i × %i', (w, h, side, ew, eh) => {
    expect(fitLongSide({ width: w, height: h }, side)).toEqual({ width: ew, height: eh });
  });
});

describe('the second pass', () => {
  it('is asked only past 70000 Base64 characters', () => {
    // Base64 writes 4 characters per 3 bytes, so 52500 bytes fill 17500 groups exactly and one
    // more byte opens another.
    expect(base64Length(52500)).toBe(70000);
    expect(needsSecondPass(PHOTO_SHRINK, 52500)).toBe(false);
    expect(needsSecondPass(PHOTO_SHRINK, 52501)).toBe(true);
    expect(needsSecondPass({ first: { longSide: 500, quality: 80 } }, 10_000_000)).toBe(false);
  });
});
