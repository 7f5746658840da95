// The one web platform global these pure rules use; both Node and the browsers have it.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
