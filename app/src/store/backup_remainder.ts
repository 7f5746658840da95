import { CARD_LISTS, type CardList, type CardMap } from './store_fields';

// What the automatic backup sends of the store: the lists the cloud's module rows do not hold as
// the phone does, and everything else of the backup; the server takes the rest from the rows.

/** What a backup sends: its JSON text, with null for each list whose row holds it as it is here. */
export interface BackupRemainder {
  text: string;
  /** The backup's key to the module row the server takes it from. */
  fromRows: Record<string, string>;
  /** The texts of those lists, as the rows hold them. */
  rowTexts: string[];
}

/**
 * The backup `data` as it goes to the cloud: a list the cloud's row holds as the phone holds it
 * (`known`, this run's texts of what was sent or loaded) is left for the server to take from the
 * row; any other list (unsent, refused, or never known this run) goes in whole, so the backup
 * never holds an older list than the phone. `listText` gives a list's text as the sync sends it.
 */
export function backupRemainder(
  data: Record<string, unknown>,
  known: ReadonlyMap<string, string>,
  listText: (entry: CardList, list: readonly CardMap[]) => string,
): BackupRemainder {
  const parts: string[] = [];
  const fromRows: Record<string, string> = {};
  const rowTexts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const list = CARD_LISTS.find((l) => l.field === key);
    let text: string;
    if (!list) text = JSON.stringify(value);
    else {
      text = listText(list, value as CardMap[]);
      const inRow = known.get(list.module);
      if (inRow === text) {
        fromRows[key] = list.module;
        rowTexts.push(inRow);
        text = 'null';
      }
    }
    parts.push(JSON.stringify(key) + ':' + text);
  }
  return { text: '{' + parts.join(',') + '}', fromRows, rowTexts };
}

export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}
