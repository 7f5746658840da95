/*
 * Checks the rules of the diary book against a clock fixed on one Friday, so that streaks, today's
 * diary and the timeline do not depend on when the tests run. Dates are made as offsets from that
 * day and turned into the text form in which diaries store them. The second half covers the
 * papers: a key selects colours, and the same key with a width and height gives lines and dots as
 * plain coordinates that can be compared without drawing.
 */
import { describe, expect, it } from 'vitest';
import { formatDay } from '@qinghebu/common';
import {
  displayStyleOf,
  formatDate,
  formatTime,
  orphanedPhoto,
  paperStyleOf,
  streakDays,
  timelineDiaries,
  todayDiary,
  truncateContent,
  turnMonth,
} from '../src/diary/diary_rules';
import { dashSegments, paperOf, patternShapes, PAPERS } from '../src/diary/paper_rules';

const NOW = new Date(2024, 4, 10, 9, 30); // 2024-05-10, a Friday
/**
 * An offset past either end of the month rolls over in the Date constructor; -6 gives 2024-05-04.
 * Noon keeps the result well away from a date boundary.
 */
const day = (offset: number): string => formatDay(new Date(2024, 4, 10 + offset, 12));
const diary = (date: string, extra: Record<string, unknown> = {}) => ({ date, ...extra });

describe('the diary book readers', () => {
  // A missing, empty or unknown style falls back to the timeline on white paper.
  it.each([
    [{}, 'timeline', 'white'],
    [{ displayStyle: 'calendar', paperStyle: 'kraft' }, 'calendar', 'kraft'],
    [{ displayStyle: 'list', paperStyle: '' }, 'timeline', 'white'],
  ])('%j lists as %s on %s', (book, style, paper) => {
    expect(displayStyleOf(book)).toBe(style);
    expect(paperStyleOf(book)).toBe(paper);
  });
});

describe('the writing streak', () => {
  // A streak may end today or yesterday, so a day not yet written does not break it: offsets -1
  // and -2 give 2. A gap of both days ends it, however long the run before. Later dates are not
  // counted, so tomorrow and today give 1.
  it.each([
    ['today, yesterday and the day before', [0, -1, -2], 3],
    ['none today, the two days before', [-1, -2], 2],
    ['none today or yesterday', [-2, -3, -4, -5], 0],
    ['seven days ending today', [0, -1, -2, -3, -4, -5, -6], 7],
    ['a diary dated tomorrow only', [1], 0],
    ['tomorrow and today', [1, 0], 1],
    ['no diaries', [], 0],
  ])('%s gives %i', (_, offsets, streak) => {
    expect(streakDays((offsets as number[]).map((o) => diary(day(o))), NOW)).toBe(streak);
  });

  // Two diaries share today's date here, and the first in the list is returned.
  it('leaves out empty dates and finds today by its text', () => {
    const list = [diary(''), diary(day(1)), diary(day(0), { title: 'a' }), diary(day(0), { title: 'b' })];
    expect(streakDays([diary('')], NOW)).toBe(0);
    expect(todayDiary(list, NOW)).toEqual({ date: day(0), title: 'a' });
    expect(todayDiary([diary(day(1))], NOW)).toBeUndefined();
  });
});

describe('labels and previews', () => {
  it.each([
    ['2024-05-01', '5月1日(周三)'],
    ['2024-12-30', '12月30日(周一)'],
    ['2025-03-09', '3月9日(周日)'],
    ['', ''],
  ])('%s is labelled %s', (date, label) => expect(formatDate(date)).toBe(label));

  const a36 = 'a'.repeat(36);
  // A text of exactly the limit stays whole; one unit more is cut to the limit and the dots are
  // added on top, so the result can be longer than the limit. A line break becomes a space to keep
  // the preview on one line.
  it.each([
    ['', 36, ''],
    [a36, 36, a36],
    [a36 + 'b', 36, a36 + '...'],
    ['第一行\n第二行', 36, '第一行 第二行'],
    // An emoji is two code units: 35 letters and one emoji are 37 units.
    ['a'.repeat(35) + '😊', 36, 'a'.repeat(35) + '\ud83d...'],
    ['a'.repeat(34) + '😊', 36, 'a'.repeat(34) + '😊'],
    ['b'.repeat(51), 50, 'b'.repeat(50) + '...'],
    ['c'.repeat(30), 30, 'c'.repeat(30)],
  ])('%j at %i reads %j', (text, max, out) => expect(truncateContent(text, max)).toBe(out));

  // Stamps separated by "T" or by a space are both read. An hour of 25 gives an empty text and
  // does not roll into the next day.
  it.each([
    ['2024-05-01T08:07:09', '08:07'],
    ['2024-05-01 21:30:00', '21:30'],
    ['', ''],
    ['abc', ''],
    ['2024-05-01T25:00:00', ''],
  ])('the time of %j is %j', (stamp, out) => expect(formatTime(stamp)).toBe(out));
});

describe('the timeline', () => {
  // The limit includes the sixth day back: 4 May stays and 3 May goes. A diary dated tomorrow is
  // kept and comes first.
  it('keeps six calendar days back and later dates, newest first', () => {
    const list = [diary(day(-7)), diary(day(-6)), diary(day(0)), diary(day(1)), diary(day(-3))];
    expect(timelineDiaries(list, NOW).map((e) => e.date)).toEqual([day(1), day(0), day(-3), day(-6)]);
  });

  it('counts calendar days, not hours, late at night', () => {
    const late = new Date(2024, 4, 10, 23, 59);
    const early = new Date(2024, 4, 10, 0, 1);
    // Six times 24 hours before 23:59 is 23:59 on 4 May, so a limit in hours would drop that day's
    // diary late in the evening. Both clocks must keep the same one.
    for (const now of [late, early]) expect(timelineDiaries([diary('2024-05-04'), diary('2024-05-03')], now).map((e) => e.date)).toEqual(['2024-05-04']);
  });
});

describe('a removed diary\'s photo file', () => {
  // The result is the id of the file to delete, or an empty text when there is nothing to delete.
  // Blanks are trimmed on both sides, so "f1 " in another diary still protects "f1".
  it.each([
    ['no photo', { photoFileID: '' }, [], ''],
    ['blanks only', { photoFileID: '  ' }, [], ''],
    ['named by it alone', { photoFileID: ' f1 ' }, [{ photoFileID: 'f2' }], 'f1'],
    ['named by another diary too', { photoFileID: 'f1' }, [{ photoFileID: 'f1 ' }], ''],
  ])('%s', (_, removed, remaining, id) => expect(orphanedPhoto(removed, remaining)).toBe(id));
});

describe('the calendar months', () => {
  // January 2020 and January 2030 are the two ends, and turning beyond them returns the same
  // month. Between them the year changes with the month.
  it.each([
    [2020, 1, -1, { year: 2020, month: 1 }],
    [2030, 1, 1, { year: 2030, month: 1 }],
    [2024, 12, 1, { year: 2025, month: 1 }],
    [2024, 1, -1, { year: 2023, month: 12 }],
  ])('%i-%i turned by %i', (y, m, by, out) => expect(turnMonth(y, m, by)).toEqual(out));
});

describe('the papers', () => {
  it('has the fifteen keys in the chooser order; an unknown key is white with 0xDD black text', () => {
    expect(PAPERS.map((p) => p.key)).toEqual(['white', 'parchment', 'kraft', 'pink', 'blue', 'purple', 'green', 'yellow', 'grey', 'cream', 'grid', 'ruled', 'dot', 'tianzi', 'starry']);
    // Keys are matched with their case, so "White" is unknown and gets the fallback; an unknown
    // key also draws no pattern.
    for (const key of ['nope', '', 'White']) expect(paperOf(key)).toMatchObject({ key: 'white', name: '纯白纸', background: 0xffffffff, text: 0xdd000000, pattern: null });
    expect(paperOf('starry')).toMatchObject({ background: 0xff1a1a2e, text: 0xffffffff });
    expect(patternShapes('nope', 100, 100)).toEqual({ lines: [], dots: [] });
  });

  // Gives the x positions of the vertical lines. The optional width tells cell borders from
  // midlines, since both run vertically in the same pattern.
  const xs = (key: string, w: number, h: number, width?: number) =>
    patternShapes(key, w, h)
      .lines.filter((l) => l.x1 === l.x2 && (width === undefined || l.width === width))
      .map((l) => l.x1);

  // Lines start at 0 and stop before the far edge, so a width of 100 with steps of 20 ends at 80.
  // The tianzi cells are 40 wide with midlines at 20 and 60. Each midline consists of several
  // dashes with the same x, which the set reduces to one.
  it('places the grid, ruled and tianzi lines', () => {
    expect(xs('grid', 100, 50)).toEqual([0, 20, 40, 60, 80]);
    expect(patternShapes('grid', 100, 50).lines.filter((l) => l.y1 === l.y2).map((l) => l.y1)).toEqual([0, 20, 40]);
    expect(patternShapes('ruled', 100, 60).lines.map((l) => [l.y1, l.x1, l.x2])).toEqual([[0, 0, 100], [28, 0, 100], [56, 0, 100]]);
    expect(xs('tianzi', 100, 10, 0.8)).toEqual([0, 40, 80]);
    expect([...new Set(xs('tianzi', 100, 10, 0.4))]).toEqual([20, 60]);
  });

  it('dashes the tianzi midlines from their start', () => {
    const dashes = patternShapes('tianzi', 30, 10).lines.filter((l) => l.width === 0.4 && l.x1 === 20);
    expect(dashes.map((l) => [l.y1, l.y2])).toEqual([[0, 4], [8, 10]]);
  });

  // A dash of 4 is followed by a gap of 4, and the last dash is cut at the end: length 10 gives 8
  // to 10. At length 8 the next dash would start on the end itself, so it is left out.
  it.each([
    [10, [[0, 4], [8, 10]]],
    [8, [[0, 4]]],
    [4, [[0, 4]]],
    [0, []],
  ])('dashSegments(%i)', (length, out) => expect(dashSegments(length)).toEqual(out));

  // Dots start at 10 and repeat every 20 in both directions, strictly inside the body. That is why
  // 10 × 10 has none, while a width of 31 still takes the dot at 30.
  it.each([
    [15, 15, [[10, 10]]],
    [10, 10, []],
    [31, 11, [[10, 10], [30, 10]]],
  ])('dots on a %i × %i body', (w, h, out) => {
    const dots = patternShapes('dot', w, h).dots;
    expect(dots.map((d) => [d.cx, d.cy])).toEqual(out);
    for (const d of dots) expect(d.r).toBe(1.5);
  });
});
