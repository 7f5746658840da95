/*
 * Checks the rules behind the diary editor with plain values: turning and confirming a date,
 * labelling it, building the saved entry and choosing the page to show afterwards. The date cases
 * chain three calls, since a sheet is read from a text, turned one part at a time and turned back
 * into a text on confirming. The saving and deleting cases pass lists in and look at what comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmSheet,
  entryOf,
  fmt,
  indexAfterDelete,
  isEmptyDraft,
  MOODS,
  overwritesAnother,
  savedList,
  sheetDateOf,
  startIndex,
  turnSheet,
  unnamedFiles,
  WEATHERS,
} from '../src/diary/diary_editor_rules';

/**
 * A draft has each text field present and empty, so a case names only what differs.
 */
const draft = (date: string, extra: Partial<Record<string, string>> = {}) => ({ date, title: '', content: '', weather: '', mood: '', photo: '', photoFileID: '', ...extra });

describe('the date sheet', () => {
  // Turning the month lowers the day at once: February 2025 has 28 days, so 31 becomes 28 before
  // confirming.
  it('2025-01-31 with the month turned to 2 lowers the day to 28', () => {
    const d = turnSheet(sheetDateOf('2025-01-31'), 'month', 2);
    expect(d).toEqual({ year: 2025, month: 2, day: 28 });
    expect(confirmSheet(d)).toBe('2025-02-28');
  });

  // Turning the year leaves the day alone, so the sheet can hold 29 February 2025 for a while.
  // Confirming has to bring it down to a real date.
  it('2024-02-29 with the year turned to 2025 is held to 2025-02-28 on "确定"', () => {
    const d = turnSheet(sheetDateOf('2024-02-29'), 'year', 2025);
    expect(d).toEqual({ year: 2025, month: 2, day: 29 });
    expect(confirmSheet(d)).toBe('2025-02-28');
  });

  it('pads the month and day and takes a turned day as it is', () => {
    expect(confirmSheet(turnSheet(sheetDateOf('2026-11-05'), 'day', 9))).toBe('2026-11-09');
  });
});

describe('the date line', () => {
  // Month and day lose their leading zeros here, unlike in the stored text. A date that cannot be
  // read gives an empty line.
  it.each([
    ['2024-12-30', '2024年12月30日 周一'],
    ['2025-03-05', '2025年3月5日 周三'],
    ['', ''],
    ['abc', ''],
  ])('%s reads %j', (date, line) => expect(fmt(date)).toBe(line));
});

describe('the choices', () => {
  it('holds ten of each with the stored emoji by code points', () => {
    expect(WEATHERS).toHaveLength(10);
    expect(MOODS).toHaveLength(10);
    // Spreading a text splits it by code point. The first weather carries a trailing variation
    // selector and the second does not; the two forms can look alike on screen, yet a comparison
    // with stored diaries would fail if one changed.
    expect([...WEATHERS[0][0]].map((c) => c.codePointAt(0))).toEqual([0x2600, 0xfe0f]);
    expect([...WEATHERS[1][0]].map((c) => c.codePointAt(0))).toEqual([0x26c5]);
    expect(MOODS[9]).toEqual(['\u{1F624}', '烦躁']);
  });
});

describe('saving', () => {
  const now = new Date(2025, 4, 3, 9, 8, 7);
  it('writes exactly the eight texts with this save\'s time', () => {
    const e = entryOf(draft('2025-05-03', { mood: '😊' }), now);
    expect(e).toEqual({ date: '2025-05-03', title: '', content: '', weather: '', mood: '😊', photo: '', photoFileID: '', createdAt: '2025-05-03T09:08:07' });
    // Object comparison ignores key order, so the order is checked separately.
    expect(Object.keys(e)).toEqual(['date', 'title', 'content', 'weather', 'mood', 'photo', 'photoFileID', 'createdAt']);
  });

  // An entry of the same date is replaced whole, which is why "extra" is gone, not merged. A new
  // date lands between its neighbours, and the list passed in keeps its two entries.
  it('replaces the entry of that date or appends, sorted by date', () => {
    const list = [{ date: '2025-05-01', title: 'a', extra: 'x' }, { date: '2025-05-03', title: 'c' }];
    expect(savedList(list, { date: '2025-05-01', title: 'A' })).toEqual([{ date: '2025-05-01', title: 'A' }, { date: '2025-05-03', title: 'c' }]);
    expect(savedList(list, { date: '2025-05-02', title: 'b' }).map((e) => e.title)).toEqual(['a', 'b', 'c']);
    expect(list).toHaveLength(2);
  });

  // A single space already counts as content, and so does a photo address without a file id.
  it.each([
    ['an empty draft', draft('2025-05-03'), true],
    ['spaces in the title', draft('2025-05-03', { title: ' ' }), false],
    ['a photo only', draft('2025-05-03', { photo: 'http://x' }), false],
  ])('%s is empty: %s', (_, d, empty) => expect(isEmptyDraft(d)).toBe(empty));

  // The last argument is the date the diary had when opened, or null for a new one. A diary on its
  // own day is no conflict.
  it.each([
    ['a new diary on a free day', '2025-05-02', null, false],
    ['a new diary on a day with a diary', '2025-05-01', null, true],
    ['the edited diary on its own day', '2025-05-01', '2025-05-01', false],
    ['the edited diary moved onto another diary', '2025-05-03', '2025-05-01', true],
    ['the edited diary moved to a free day', '2025-05-04', '2025-05-01', false],
  ])('%s asks: %s', (_, date, edited, asks) => {
    expect(overwritesAnother([{ date: '2025-05-01' }, { date: '2025-05-03' }], date, edited)).toBe(asks);
  });
});

describe('the page after a delete and the files it frees', () => {
  // The columns are the deleted page, the number of diaries left and the page to show. The next
  // diary slides into the freed place, so the index stays, unless it was the last: 2 with two left
  // becomes 1. With none left, -1 says there is no page.
  it.each([
    [0, 0, -1],
    [0, 2, 0],
    [2, 2, 1],
    [1, 2, 1],
  ])('page %i with %i left shows %i', (index, remaining, out) => expect(indexAfterDelete(index, remaining)).toBe(out));

  // Ids are trimmed before comparing, so " f2 " counts as named by the remaining diary. Blank ids
  // are dropped and a repeated id is returned once.
  it('a removed photo file goes only when no saved diary names it', () => {
    expect(unnamedFiles(['f1', ' f2 ', '', 'f1'], [{ photoFileID: 'f2' }])).toEqual(['f1']);
    expect(unnamedFiles([], [])).toEqual([]);
  });

  it('opens on the first diary of the date, or the last', () => {
    const list = [{ date: '2025-05-01' }, { date: '2025-05-02' }, { date: '2025-05-03' }];
    expect(startIndex(list, { date: '2025-05-02' })).toBe(1);
    // A date without a diary opens the last page, index 2 of three; an empty list gives 0.
    expect(startIndex(list, { date: '2024-01-01' })).toBe(2);
    expect(startIndex([], { date: '2024-01-01' })).toBe(0);
  });
});
