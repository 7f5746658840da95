// Records (cards, entries, settings, replies) are plain JSON maps; a list or null in their place
// is not one, whatever typeof says.

/** An object that is neither null nor an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
