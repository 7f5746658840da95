import type { Encoder } from './encode_all_data';
import { isLeaf, PieceAssembler, piecesOf } from './stream_encoding';
import { SLICE_MS, uiPause } from './ui_pause';

// A save's JSON written on the UI thread in slices of a few milliseconds: the values are taken
// apart into pieces light enough to write in a moment, and the UI runs between slices. Writing
// the text here costs less than copying the values to a worker would, so no worker is needed.
// The values are read over several turns; the store's save sees edits made meanwhile and
// encodes again (or a copy), so what it writes is a state the store held.

export const slicedEncoder: Encoder = async (values) => {
  const asm = new PieceAssembler();
  // The save may have spent this turn on other work; the writing starts in the next.
  await uiPause();
  let sliceStart = performance.now();
  for (const p of piecesOf(values)) {
    asm.add(p);
    if (isLeaf(p) && performance.now() - sliceStart > SLICE_MS) {
      await uiPause();
      sliceStart = performance.now();
    }
  }
  return asm.texts;
};
