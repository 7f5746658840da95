/*
 * Checks that backupRemainder swaps a list for null only when the known row text equals that
 * list's encoding; an older row text, here '[]' for the diary, leaves the list in the backup in
 * full. The result also tells which row each null stands for and carries those rows' texts.
 */
import { describe, expect, it } from 'vitest';
import { backupRemainder } from '../src/store/backup_remainder';

// The text a backup sends: the backup's own JSON, with null for each list its row holds as the
// phone does.

const data = {
  habitHistory: [{ tab: '全部', habits: [{ name: '跑步' }] }],
  diaryHistory: [{ tab: '全部', text: '“引号”\n与\\反斜杠' }],
  summaryTabs: ['全部'],
  fabTop: 1.5,
  lastFlowerDate: '',
};
const encode = (_: unknown, list: readonly unknown[]): string => JSON.stringify(list);

describe('the backup remainder', () => {
  it.each([
    ['no row known', new Map<string, string>(), {}],
    ['a row holding an older diary', new Map([['diary', '[]']]), {}],
    ['the rows holding both lists', new Map([['habit', JSON.stringify(data.habitHistory)], ['diary', JSON.stringify(data.diaryHistory)]]), { habitHistory: 'habit', diaryHistory: 'diary' }],
  ])('with %s is the backup with null for the lists in rows', (_, known, fromRows) => {
    const r = backupRemainder(data, known, encode);
    expect(r.fromRows).toEqual(fromRows);
    const expected: Record<string, unknown> = { ...data };
    // Overwriting an existing property keeps its position, so the exact string comparison below
    // also covers the key order.
    for (const key of Object.keys(fromRows)) expected[key] = null;
    expect(r.text).toBe(JSON.stringify(expected));
    expect(r.rowTexts).toEqual(Object.values(fromRows).map((m) => known.get(m as string)));
  });
});
