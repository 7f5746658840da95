/*
 * Covers the timer's rules from stored settings and run state, through the running count, to
 * finished records and the figures on the board card. Stored values are treated as loose JSON: the
 * readers check each field and fall back, while the writers fix key order and text format so that
 * a saved state reads back the same. The current time comes in as an argument, which keeps the
 * counts exact. Record times are local minutes of a day, so sessions crossing midnight get their
 * own cases.
 */
import { describe, expect, it } from 'vitest';
import { colorCss } from '../src/app_theme';
import {
  CATEGORY_PALETTE,
  dayRecords,
  defaultCategories,
  deletedTomatoes,
  DEFAULT_SETTINGS,
  formatDuration,
  formatLocalIso,
  formatTimerDisplay,
  hasTimerValue,
  historyDays,
  lockedTimerCategories,
  minutesText,
  nextLocalId,
  parseLocalIso,
  readRunState,
  readTimerSettings,
  recordColor,
  remainingSeconds,
  timerFigures,
  timerRecord,
  writeRunState,
  type RunState,
} from '../src/focus/focus_rules';

/**
 * Builds a local time on 1 May 2024; the month argument of Date counts from 0.
 */
const at = (h: number, m: number, s = 0): Date => new Date(2024, 4, 1, h, m, s);

describe('settings', () => {
  // An array is an object to typeof, so it needs its own case to show that it is not read as
  // settings.
  it.each([[undefined], ['x'], [[1, 2]], [{}]])('%j reads as the defaults', (v) => {
    expect(readTimerSettings(v)).toEqual({ ...DEFAULT_SETTINGS });
  });

  it('keeps the stored keys and defaults the rest', () => {
    // Each key falls back on its own: the bad pomodoroCount takes its default without losing the
    // two good values.
    expect(readTimerSettings({ countdownMinutes: 40, pomodoroCount: 'x', totalPomodoros: 7 })).toEqual({
      ...DEFAULT_SETTINGS,
      countdownMinutes: 40,
      totalPomodoros: 7,
    });
  });
});

describe('run state', () => {
  const state: RunState = {
    mode: 2,
    isRunning: true,
    startTime: new Date(2024, 4, 1, 10, 0, 5, 250),
    pausedSeconds: 125,
    phase: 1,
    completed: 3,
    phaseStartSeconds: 0,
    pomodoroMinutes: 30,
    shortBreakMinutes: 6,
    longBreakMinutes: 15,
    pomodoroCount: 2,
    countdownMinutes: 45,
    preselectedCategory: '学习',
    preselectedSubcategory: '',
    firstStartTime: new Date(2024, 4, 1, 9, 30, 0, 0),
  };

  it('stores the fifteen keys in order and reads them back', () => {
    const stored = writeRunState(state);
    expect(Object.keys(stored)).toEqual([
      'mode', 'isRunning', 'startTime', 'pausedSeconds', 'phase', 'completed', 'phaseStartSeconds',
      'pomodoroMinutes', 'shortBreakMinutes', 'longBreakMinutes', 'pomodoroCount', 'countdownMinutes',
      'preselectedCategory', 'preselectedSubcategory', 'firstStartTime',
    ]);
    // The text carries no zone suffix, so it means local time and must be read back as such.
    expect(stored.startTime).toBe('2024-05-01T10:00:05.250');
    // The trip through JSON matters because startTime and firstStartTime come back as strings, and
    // the reader has to turn them into Date objects again.
    expect(readRunState(JSON.parse(JSON.stringify(stored)), DEFAULT_SETTINGS)).toEqual(state);
  });

  it.each([
    ['2024-05-01T10:00:05.250', 250],
    ['2024-05-01T10:00:05.250999', 250],
    ['2024-05-01T10:00:05', 0],
    ['2024-05-01T10:00:05.5', 500],
  ])('reads %s', (t, ms) => {
    // The fraction is read as a decimal part: .5 is 500 ms, not 5. Digits past the third are cut,
    // so .250999 stays at 250 and is not rounded up.
    expect(parseLocalIso(t)?.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 5, ms).getTime());
  });

  // Date would roll 30 February into March, so the parts have to be checked instead of being
  // passed on. Seven fraction digits are refused where six are accepted above.
  it.each([['2024-02-30T10:00:00.000'], ['2024-05-01 10:00'], ['2024-05-01T25:00:00'], ['2024-05-01T10:00:00.1234567'], [42]])(
    '%j is no time',
    (t) => expect(parseLocalIso(t)).toBeNull(),
  );

  it('reads a running flag without a readable start as paused, and minutes from the settings', () => {
    const settings = { ...DEFAULT_SETTINGS, pomodoroMinutes: 50 };
    for (const startTime of [undefined, null, 'soon']) {
      // Without a start there is nothing to count from, so the run is stopped, but the 90 seconds
      // already counted are kept. Fields not stored come from the settings (50 minutes here) or
      // are 0, as for mode.
      const s = readRunState({ isRunning: true, startTime, pausedSeconds: 90 }, settings)!;
      expect([s.isRunning, s.startTime, s.pausedSeconds, s.pomodoroMinutes, s.mode]).toEqual([false, null, 90, 50, 0]);
    }
    expect(readRunState('x', settings)).toBeNull();
  });

  it('formats a local time and parses it back', () => {
    const d = new Date(2024, 11, 31, 23, 59, 59, 7);
    expect(formatLocalIso(d)).toBe('2024-12-31T23:59:59.007');
    expect(parseLocalIso(formatLocalIso(d))?.getTime()).toBe(d.getTime());
  });
});

describe('counting and display', () => {
  const base = { mode: 1 as const, isRunning: true, startTime: at(10, 0), pausedSeconds: 60, totalSeconds: 1500, phaseStartSeconds: 0 };

  it('counts the stored seconds and the whole seconds since the start', () => {
    // 30.999 seconds since the start count as 30, plus the stored 60 makes 90, which leaves 1410.
    // An unrounded value would make the display jump early.
    expect(remainingSeconds(base, at(10, 0, 30).getTime() + 999)).toBe(1500 - 90);
    // After an hour 3660 seconds have been counted against 1500; the rest is held at 0, not
    // negative.
    expect(remainingSeconds(base, at(11, 0).getTime())).toBe(0);
    // A stopped timer with nothing counted has no value, while a single stored second is enough
    // even when it is not running.
    expect(hasTimerValue({ ...base, isRunning: false, pausedSeconds: 0 }, 0)).toBe(false);
    expect(hasTimerValue({ ...base, mode: 0, isRunning: false, pausedSeconds: 1 }, 0)).toBe(true);
  });

  // Two digits are a minimum, not a limit, so 100 hours widen the first field instead of wrapping.
  it.each([
    [0, '00 : 00 : 00'],
    [1500, '00 : 25 : 00'],
    [3725, '01 : 02 : 05'],
    [360000, '100 : 00 : 00'],
  ])('%i s show %s', (s, t) => expect(formatTimerDisplay(s)).toBe(t));

  // Zero parts are left out here, so 60 reads 1h; minutesText, tested further down, writes the
  // zero minutes.
  it.each([
    [0, '0min'],
    [59, '59min'],
    [60, '1h'],
    [61, '1h1min'],
    [125, '2h5min'],
    [1440, '24h'],
  ])('%i minutes read %s', (m, t) => expect(formatDuration(m)).toBe(t));
});

describe('records', () => {
  const rec = (date: string, startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({
    date,
    startTime,
    endTime,
    category: '学习',
    ...extra,
  });

  // Fills in the arguments that do not matter to the overlap cases; the result is null when the
  // new session collides with one of the given records.
  const newRecord = (start: Date, minutes: number, records: Record<string, unknown>[] = []) =>
    timerRecord(records, { start, minutes, category: '学习', subcategory: null, isPomodoro: false, localId: '1' });

  it('writes the nine keys in order from the start and the counted minutes', () => {
    const r = newRecord(at(9, 0), 30)!;
    expect(r).toEqual({
      date: '2024-05-01',
      startTime: '09:00',
      endTime: '09:30',
      duration: 30,
      category: '学习',
      subcategory: '',
      note: '',
      isPomodoro: false,
      localId: '1',
    });
    expect(Object.keys(r)).toEqual(['date', 'startTime', 'endTime', 'duration', 'category', 'subcategory', 'note', 'isPomodoro', 'localId']);
    // A missing category is stored under the name of the last default one, and a pomodoro gets its
    // tomato note, which the card's count also looks for.
    const tomato = timerRecord([], { start: at(9, 0), minutes: 25, category: null, subcategory: null, isPomodoro: true, localId: '2' })!;
    expect([tomato.category, tomato.note, tomato.isPomodoro]).toEqual(['其他', '🍅番茄', true]);
  });

  it('keeps a session past midnight on its start day and tests overlap on that day only', () => {
    const late = at(23, 30);
    // 23:30 plus 45 minutes is minute 1455, written as 00:15, while the date stays that of the
    // start.
    expect(newRecord(late, 45)).toMatchObject({ date: '2024-05-01', startTime: '23:30', endTime: '00:15' });
    // The session spans minutes 1410 to 1455, so 1430 to 1435 on the same day collides.
    expect(newRecord(late, 45, [rec('2024-05-01', '23:50', '23:55')])).toBeNull();
    // 00:10 on the record's own day is minute 10, at the other end of the day, so it must not be
    // taken for the part after midnight.
    expect(newRecord(late, 45, [rec('2024-05-01', '00:10', '00:20')])).not.toBeNull();
    expect(newRecord(late, 45, [rec('2024-04-30', '23:00', '23:59')])).not.toBeNull();
    // Touching ends are no overlap.
    expect(newRecord(at(10, 0), 25, [rec('2024-05-01', '09:30', '10:00')])).not.toBeNull();
    // A single shared minute, 09:59 to 10:00, is enough to refuse the record.
    expect(newRecord(at(9, 0), 60, [rec('2024-05-01', '09:59', '10:30')])).toBeNull();
  });

  it('lists a day by start, and the history by date newest first, then start minute', () => {
    const a = rec('2024-05-01', '10:00', '10:30');
    const b = rec('2024-05-01', '08:00', '08:10');
    const c = rec('2024-04-30', '23:30', '00:30');
    const d = rec('2024-05-01', '08:00', '08:05');
    // b and d both start at 08:00, and the sort keeps them in stored order.
    expect(dayRecords([a, b, c, d], '2024-05-01')).toEqual([b, d, a]);
    const days = historyDays([a, b, c, d]);
    // 1 May adds 30, 10 and 5 minutes. The night record from 23:30 to 00:30 wraps to 60 and counts
    // for the day it started.
    expect(days.map((x) => [x.date, x.minutes])).toEqual([
      ['2024-05-01', 45],
      ['2024-04-30', 60],
    ]);
    // Identity is tested, not equality: the history hands out the stored objects themselves, so
    // changing one changes the stored record.
    expect(days[0].records[0]).toBe(b);
    expect(days[0].records[1]).toBe(d);
  });

  it('gives each local id once, in microseconds', () => {
    const first = nextLocalId(1_700_000_000_123, 0);
    // Milliseconds times 1000 stay well below the largest exact integer of a JavaScript number, so
    // adding 1 still gives a different id.
    expect(first).toBe(1_700_000_000_123_000);
    expect(nextLocalId(1_700_000_000_123, first)).toBe(first + 1);
    // With the clock set back, the id goes on from the last one given, so ids never repeat or
    // fall.
    expect(nextLocalId(1_600_000_000_000, first)).toBe(first + 1);
  });
});

describe('categories and colours', () => {
  it('makes the default tree from the middle shades; 运动 keeps its nine-digit integer', () => {
    const tree = defaultCategories();
    expect(tree.map((c) => c.name)).toEqual(['学习', '运动', '工作', '娱乐', '用餐', '睡眠', '休息', '其他']);
    // In hex this is FFFFCA06E, one digit longer than a usual ARGB value; the last six digits are
    // the colour that colorCss must return.
    expect(tree[1].color).toBe(68719255662);
    expect(colorCss(tree[1].color as number)).toBe('#fca06e');
    expect(CATEGORY_PALETTE).toHaveLength(40);
    // Each call builds new objects, so editing one tree cannot alter the defaults handed out next.
    expect(defaultCategories()[0]).not.toBe(tree[0]);
  });

  // The subcategory's colour wins when the tree has it. An unknown subcategory falls back to its
  // category, and an unknown category to the neutral grey.
  it.each([
    [{ category: '学习', subcategory: '英语' }, 0xff222222],
    [{ category: '学习', subcategory: '数学' }, 0xff111111],
    [{ category: '学习' }, 0xff111111],
    [{ category: '已删除' }, 0xffa3b5a6],
  ])('%j is drawn in %i', (r, color) => {
    const categories = [{ name: '学习', color: 0xff111111, children: [{ name: '英语', color: 0xff222222 }] }];
    expect(recordColor(r, categories)).toBe(color);
  });
});

describe('the board card and its deletion', () => {
  const TODAY = '2024-05-01';
  const rec = (startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({
    date: TODAY,
    category: '学习',
    startTime,
    endTime,
    ...extra,
  });

  it('adds a category up, sorts by minutes and colours by the first record', () => {
    const card = {
      categories: [
        { name: '学习', color: 0xff111111, children: [{ name: '英语', color: 0xff222222 }] },
        { name: '运动', color: 0xff333333 },
      ],
      records: [
        rec('08:00', '08:10', { category: '运动' }),
        rec('09:00', '09:40', { subcategory: '英语' }),
        rec('10:00', '10:25', { isPomodoro: true }),
        rec('11:00', '11:30', { date: '2024-04-30' }),
        rec('12:00', '12:05', { category: '其他', note: '专注🍅番茄' }),
      ],
    };
    const f = timerFigures(card, TODAY);
    // The first category adds 40 and 25 minutes and takes its colour from its first record, whose
    // subcategory is orange-free 0xff222222 rather than the parent's 0xff111111. The record of 30
    // April is left out.
    expect(f.segments).toEqual([
      { category: '学习', minutes: 65, color: 0xff222222 },
      { category: '运动', minutes: 10, color: 0xff333333 },
      { category: '其他', minutes: 5, color: 0xffa3b5a6 },
    ]);
    expect(f.total).toBe('1h 20min');
    // One tomato comes from the flag and one from a note that merely contains the mark.
    expect(f.tomatoes).toBe(2);
  });

  // An end that is not later than the start belongs to the next day, so equal times mean a full
  // 1440 minutes, not 0.
  it.each([
    ['23:30', '00:15', 45],
    ['08:00', '08:00', 1440],
  ])('%s–%s counts %i minutes', (s, e, minutes) => {
    expect(timerFigures({ records: [rec(s, e)] }, TODAY).segments[0].minutes).toBe(minutes);
  });

  it.each([
    [0, '0min'],
    [45, '45min'],
    [120, '2h 0min'],
    [125, '2h 5min'],
  ])('%i minutes read %s', (m, t) => expect(minutesText(m)).toBe(t));

  it('survives a card without records or categories', () => {
    expect(timerFigures({ records: 'x' }, TODAY)).toEqual({ total: '0min', segments: [], tomatoes: 0 });
  });

  it('locks a category that only the records still name; archived goals never lock', () => {
    const goals = [
      {
        goals: [{ linkedTimers: [{ category: '阅读' }] }, {}],
        archivedGoals: [{ linkedTimers: [{ category: '学习' }] }],
      },
    ];
    // The first name is linked by a live goal and still found in a record, so it is locked
    // although the category list has lost it. The other is linked by an archived goal only. A goal
    // without linkedTimers is passed over.
    expect(lockedTimerCategories({ categories: [{ name: '学习' }], records: [{ category: '阅读' }] }, goals)).toEqual(['阅读']);
    expect(lockedTimerCategories({ categories: [{ name: '学习' }] }, goals)).toEqual([]);
  });

  it('counts deleted tomatoes by the flag or the whole note only', () => {
    // Stricter than timerFigures: a note that only contains the mark does not count, nor does the
    // string 'true', which leaves the first two records.
    const card = { records: [{ isPomodoro: true }, { note: '🍅番茄' }, { note: '专注🍅番茄' }, { isPomodoro: 'true' }] };
    expect(deletedTomatoes(card)).toBe(2);
  });
});
