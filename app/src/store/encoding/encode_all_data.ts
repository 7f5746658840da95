// The JSON encoding of a save in one step, where no UI waits on it (Node, the tests): pure. Keys
// come back in the order they were given.

export function encodeAllData(values: Map<string, unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of values) {
    const text = JSON.stringify(value);
    if (typeof text !== 'string') throw new Error(`无法编码 ${key}`);
    out.set(key, text);
  }
  return out;
}

export type Encoder = (values: Map<string, unknown>) => Promise<Map<string, string>>;

/** Encodes on the calling thread; the values are read before it returns. */
export const inProcessEncoder: Encoder = (values) => {
  try {
    return Promise.resolve(encodeAllData(values));
  } catch (e) {
    return Promise.reject(e);
  }
};
