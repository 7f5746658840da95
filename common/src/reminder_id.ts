// Reminder ids must never change: notifications scheduled by one version of the app are cancelled
// or replaced by later versions with the id computed again from the same text. FNV-1a (32 bit)
// over the UTF-8 bytes, masked to 31 bits so the id is a non-negative Android notification id.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function stringHash32(text: string): number {
  const bytes = new TextEncoder().encode(text);
  let h = FNV_OFFSET;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, FNV_PRIME) >>> 0;
  }
  return h >>> 0;
}

/** The 31-bit reminder id of a text. */
export function reminderId(text: string): number {
  return stringHash32(text) & 0x7fffffff;
}
