/*
 * Checks how a backup file is weighed against what the phone holds. cardRecords counts the records
 * inside one card, while kindCounts takes two full sets of card lists and gives, per kind, a count
 * for either side and whether they differ. One such result is built from a sample file and phone
 * and shared by the tests of totalRecords and restorableKinds, so a change to either sample shifts
 * the numbers in several tests.
 */
import { describe, expect, it } from 'vitest';
import { CARD_LISTS, type CardListField, type CardMap } from '../src/store/app_data';
import { cardRecords, kindCounts, restorableKinds, totalRecords } from '../src/mine/import_rules';

// What the import question counts: records, not cards, kind by kind, and which kinds differ.

const habit = (name: string, days: string[]) => ({ name, records: days.map((date) => ({ date, done: true })), createdAt: '2026-01-01' });
const habitCard = (...habits: ReturnType<typeof habit>[]): CardMap => ({ tab: '清单1', habits, settings: { slotOrder: ['上午', '下午'] } });

describe('the records of a card', () => {
  // An empty inner list still counts as one record: in the last case 日常 gives 1 for its entry and
  // 空的 gives 1 for itself.
  it.each<[string, CardMap, number]>([
    ['a habit counts its check-ins', habitCard(habit('跑步', ['2026-05-01', '2026-05-02'])), 2],
    ['a habit without a check-in counts as one record', habitCard(habit('读书', [])), 1],
    ['two habits, one checked in once', habitCard(habit('跑步', ['2026-05-01']), habit('读书', [])), 2],
    ['a memo book counts its memos', { tab: '全部', memos: [{ text: '买菜' }, { text: '取快递' }] }, 2],
    ['a card with nothing recorded in it yet is one record', { tab: '全部', countdowns: [], settings: { goal: 3 } }, 1],
    ['entries nested in entries count as their innermost', { tab: '全部', books: [{ name: '日常', entries: [{ date: '2026-05-01' }] }, { name: '空的', entries: [] }] }, 2],
  ])('%s', (_name, card, n) => {
    expect(cardRecords(card)).toBe(n);
  });
});

/**
 * Fills every field of CARD_LISTS, with an empty list where none is given, so a test names just
 * the kinds it needs. The cast is there because Object.fromEntries loses the field names from the
 * type.
 */
const lists = (given: Partial<Record<CardListField, CardMap[]>>): Record<CardListField, CardMap[]> =>
  Object.fromEntries(CARD_LISTS.map(({ field }) => [field, given[field] ?? []])) as Record<CardListField, CardMap[]>;

describe('the kinds of a file beside the phone', () => {
  // Phone A kept its copy with 读书 checked in; phone B's check-in of 跑步 is what the phone holds now.
  const file = lists({ habitHistory: [habitCard(habit('跑步', []), habit('读书', ['2026-05-04']))], memoHistory: [{ tab: '全部', memos: [{ text: '买菜' }] }] });
  // The memo book as the cloud gave it back, its keys in another order.
  const phone = lists({ habitHistory: [habitCard(habit('跑步', ['2026-05-04']), habit('读书', []))], memoHistory: [{ memos: [{ text: '买菜' }], tab: '全部' }], sleepHistory: [{ tab: '全部', history: [{ date: '2026-05-04', type: 'wake' }] }] });
  const kinds = kindCounts(file, phone);

  it('counts each kind on both sides and names the ones that differ, though the counts agree', () => {
    // Habits come to 2 on both sides, one check-in plus one habit without any, but the check-in
    // belongs to another habit, so they differ. Key order alone makes no difference for the memo
    // book. Kinds empty on both sides are dropped before comparing.
    expect(kinds.filter((k) => k.file > 0 || k.phone > 0).map((k) => [k.label, k.file, k.phone, k.differs])).toEqual([
      ['习惯打卡', 2, 2, true],
      ['早睡早起', 0, 1, true],
      ['备忘录', 1, 1, false],
    ]);
    // The file has 2 + 0 + 1 records and the phone 2 + 1 + 1.
    expect([totalRecords(kinds, 'file'), totalRecords(kinds, 'phone')]).toEqual([3, 4]);
  });

  it.each<[string, CardListField[], string[]]>([
    ['a copy kept for the habits brings back just them, not the sleep the phone has since', ['habitHistory'], ['习惯打卡']],
    ['a kept kind the phone already holds as the file does is nothing to bring back', ['memoHistory'], []],
    ['a file that names no kept kinds', [], []],
  ])('%s', (_name, kept, labels) => {
    expect(restorableKinds(kinds, kept).map((k) => k.label)).toEqual(labels);
  });
});
