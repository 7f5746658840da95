// The shared rules of a kind's list of category names (countdowns, memos): the names never
// repeat, and a drag moves one name.

/** Adds a name the list does not hold yet. */
export function addCategory(categories: string[], name: string): boolean {
  if (name === '' || categories.includes(name)) return false;
  categories.push(name);
  return true;
}

/** Out of its place, in at the drop (counted after the removal). */
export function moveCategory(categories: string[], from: number, to: number): boolean {
  if (from < 0 || from >= categories.length || from === to) return false;
  const [name] = categories.splice(from, 1);
  categories.splice(Math.min(Math.max(0, to), categories.length), 0, name);
  return true;
}
