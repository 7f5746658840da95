/*
 * Covers the date arithmetic behind the period card, its set-up sheet and the calendar marks.
 * readPeriodCard first turns a stored map into a typed card, and periodCardView, actualCycleDays
 * and isPredictedPeriodDay work on that card and a day passed in as text. The set-up sheet goes
 * from periodSetupStart, which gives the initial values, to periodSetupResult, which gives the
 * record to store. Days are mostly written as offsets from S, so an offset is also the day's index
 * in the cycle.
 */
import { addDays } from '@qinghebu/common';
import { describe, expect, test } from 'vitest';
import {
  actualCycleDays,
  flowEmoji,
  intOf,
  isPredictedPeriodDay,
  isRecordedPeriodDay,
  painEmoji,
  pageCycleDays,
  periodCardView,
  periodSetupResult,
  periodSetupStart,
  readPeriodCard,
  wheelDate,
  usableCycle,
  type Rec,
} from '../src/period/period_rules';

const S = '2026-03-01';
/**
 * addDays can give null for text that is not a date; the assertion holds because these tests pass
 * only real dates.
 */
const day = (n: number, from = S): string => addDays(from, n)!;
/**
 * extra is spread last, so a test can override the cycle or the duration.
 */
const card = (history: Rec[], extra: Rec = {}) => readPeriodCard({ lastPeriodStart: S, cycleDays: 28, durationDays: 5, history, ...extra });
const one = card([{ startDate: S, endDate: day(4), duration: 5, dailyRecords: {} }]);

describe('the card on days after one recorded period {S, S + 4}, cycle 28, duration 5', () => {
  test('S + 10: the countdown, the follicular phase and the ring', () => {
    const v = periodCardView(one, day(10));
    // The next start is S + 28, 29 March, and 28 - 10 leaves 18 days.
    expect([v.mainLabel, v.mainNumber, v.subText]).toEqual(['距离下次经期还有', '18', '预计下次经期：3月29日']);
    expect([v.phaseName, v.phaseEmoji, v.todayIndex, v.greyed, v.dotCount]).toEqual(['卵泡期', '🌸', 10, false, 28]);
    const colours = Array.from({ length: 28 }, (_, i) => v.dotColor(i));
    // Indexes 0 to 4 are the period, 5 to 11 follicular, 12 to 16 ovulation and 17 to 27 luteal,
    // together the 28 dots.
    const expected = [
      ...Array(5).fill('#E57373'),
      ...Array(7).fill('#81C784'),
      ...Array(5).fill('#FFD54F'),
      ...Array(11).fill('#BDBDBD'),
    ];
    expect(colours).toEqual(expected);
  });

  // The predicted period covers S + 28 to S + 32, five days, and each of them reads as predicted
  // for today. Lateness counts from its last day, not its first: 34 - 32 = 2 and 80 - 32 = 48.
  test.each([
    [28, '预测经期就是今天哦', '', '预计就是今天'],
    [32, '预测经期就是今天哦', '', '预计就是今天'],
    [34, '如果不是忘记记录了，', '经期可能延迟了哦', '已过预计时间 2 天'],
    // Never carried forward by a further cycle.
    [80, '如果不是忘记记录了，', '经期可能延迟了哦', '已过预计时间 48 天'],
  ])('S + %i: %s', (n, label, label2, sub) => {
    const v = periodCardView(one, day(n));
    expect([v.mainLabel, v.mainNumber, v.mainLabel2, v.subText, v.phaseName, v.phaseEmoji]).toEqual([label, '', label2, sub, '待记录', '📝']);
    // While a record is awaited no dot is marked as today, and the whole ring turns grey.
    expect(v.todayIndex).toBe(-1);
    expect(new Set(Array.from({ length: 28 }, (_, i) => v.dotColor(i)))).toEqual(new Set(['#E0E0E0']));
  });

  test('inside the recorded period: the day count with the configured duration', () => {
    const today = '2026-05-10';
    const running = card([{ startDate: day(-2, today), endDate: today, duration: 3, isEnded: false, dailyRecords: {} }]);
    const v = periodCardView(running, today);
    // Two days after the start is day 3, and the configured 5 leave 2. The stored duration, which
    // is also 3 here, says only how far the period has come.
    expect([v.mainLabel, v.mainNumber, v.subText, v.phaseName, v.phaseEmoji]).toEqual(['经期第', '3', '预计还有 2 天结束', '经期', '🩸']);
    const started = card([{ startDate: today, endDate: today, duration: 1, isEnded: false }]);
    expect(periodCardView(started, today).mainNumber).toBe('1');
    // A running period counts to today, wherever its stored end stands.
    const stale = card([{ startDate: day(-1, today), endDate: day(-1, today), duration: 1, isEnded: false }]);
    expect([periodCardView(stale, today).mainLabel, periodCardView(stale, today).mainNumber]).toEqual(['经期第', '2']);
  });
});

// 28 November plus 28 days is 26 December, so on the 28th the card is inside the predicted five
// days. Were a record without isEnded taken as running, it would stretch to that day and show a
// day count instead.
describe('a period entered on the set-up sheet is over at its entered length', () => {
  const entered = (extra: Rec) =>
    readPeriodCard({ lastPeriodStart: '2026-11-28', cycleDays: 28, durationDays: 5, history: [{ startDate: '2026-11-28', endDate: '2026-12-02', duration: 5, ...extra, dailyRecords: {} }] });
  test.each<[string, Rec]>([
    ['stored ended', { isEnded: true }],
    ['stored before the sheet wrote isEnded', {}],
  ])('%s: one cycle on the card predicts today, and nothing is stretched', (_name, extra) => {
    const c = entered(extra);
    expect([periodCardView(c, '2026-12-28').mainLabel, periodCardView(c, '2026-12-28').subText]).toEqual(['预测经期就是今天哦', '预计就是今天']);
    expect(periodCardView(c, '2026-11-30')).toMatchObject({ mainLabel: '经期第', mainNumber: '3', subText: '预计还有 2 天结束' });
    // The day after the stored end, and well before today, so a stretched record would have
    // covered it.
    expect(isRecordedPeriodDay('2026-12-03', c.history, '2026-12-28')).toBe(false);
  });
});

describe('cycle, duration and phases', () => {
  test('the card averages every gap over n − 1, halves away from zero', () => {
    // The x start skips addDays and gets an empty end, giving a record whose dates cannot be read.
    const starts = (...d: string[]) => card(d.map((s) => ({ startDate: s, endDate: s === 'x' ? '' : addDays(s, 4) ?? '', duration: 5 })));
    expect(actualCycleDays(starts(S, day(30), day(61)))).toBe(31);
    // 61 / 2 = 30.5 → 31; an unreadable pair adds nothing and still divides.
    expect(actualCycleDays(starts(S, day(30), day(61), 'x'))).toBe(20);
    // The gaps here are 29 and 32. Their sum is again 61, so moving a middle start does not change
    // the average.
    expect(actualCycleDays(starts(S, day(29), day(61)))).toBe(31);
    expect(actualCycleDays(starts(S))).toBe(28);
    // Two equal starts average 0, which is no usable cycle, so the configured 28 is returned.
    expect(actualCycleDays(starts(S, S))).toBe(28);
  });

  // For a cycle of 28, ovulation is index 12 to 16. With a duration of 15, index 13 lies in that
  // window but also within the configured days, and those win; index 15 is the first one past
  // them.
  test.each([
    // c, d, idx → phase
    [28, 15, 13, '卵泡期'],
    [28, 15, 15, '排卵期'],
    [28, 5, 11, '卵泡期'],
    [28, 5, 12, '排卵期'],
    [28, 5, 16, '排卵期'],
    [28, 5, 17, '黄体期'],
  ])('cycle %i, duration %i, day index %i: %s', (c, d, idx, name) => {
    // No record: the phase counts from lastPeriodStart with the configured lengths.
    const cd = card([], { cycleDays: c, durationDays: d });
    expect(periodCardView(cd, day(idx)).phaseName).toBe(name);
    expect(periodCardView(cd, day(idx)).todayIndex).toBe(idx);
  });

  test('a 70-day cycle is 70 dots before the ring holds it to 60; an empty card counts from 2026-01-01', () => {
    const long = card([{ startDate: S, endDate: day(4), duration: 5 }], { cycleDays: 70 });
    // The view reports the full cycle, so index 65 still has a dot of its own here.
    expect(periodCardView(long, day(65)).dotCount).toBe(70);
    expect(periodCardView(long, day(65)).todayIndex).toBe(65);
    const empty = readPeriodCard({ lastPeriodStart: '', history: [] });
    const v = periodCardView(empty, '2026-01-11');
    // 11 January is index 10 from 1 January, so 18 days remain until the 29th.
    expect([v.mainNumber, v.subText]).toEqual(['18', '预计下次经期：1月29日']);
    expect(periodCardView(readPeriodCard({}), '2026-01-11').mainNumber).toBe('18');
  });

  test('records out of order give a cycle below 1: the day index still has a divisor', () => {
    const bad = card([
      { startDate: day(60), endDate: day(64), duration: 5 },
      { startDate: S, endDate: day(4), duration: 5 },
    ]);
    // The only gap goes from S + 60 back to S, and the negative average is returned as it is;
    // usableCycle is what has to catch it.
    expect(actualCycleDays(bad)).toBe(-60);
    // The first value is taken if it is at least 1, then the second, then 28.
    expect([usableCycle(-60, 28), usableCycle(0, 0), usableCycle(0, 30), usableCycle(31, 28)]).toEqual([28, 28, 30, 31]);
    for (const c of [bad, card([], { cycleDays: 0 }), card([{ startDate: day(60), endDate: day(64) }, { startDate: S, endDate: day(4) }], { cycleDays: 0 })]) {
      // -3 is a day before S, where the index has to stay finite as well.
      for (const n of [-3, 0, 3, 10]) {
        const v = periodCardView(c, day(n));
        // mainNumber is empty on some views, and the 0 takes its place so that only a real NaN
        // fails.
        expect(Number.isFinite(v.todayIndex) && Number.isFinite(Number(v.mainNumber || 0))).toBe(true);
        expect(v.subText).not.toMatch(/NaN/);
      }
    }
  });

  test('stored numbers are read through their text; the emoji tables', () => {
    // A fraction is refused rather than cut: 3.5 gives null, and the caller's default applies.
    expect([intOf('30'), intOf(30), intOf('3.5'), intOf(null), intOf('x')]).toEqual([30, 30, null, null, null]);
    expect(readPeriodCard({ cycleDays: '30', durationDays: 'x' })).toMatchObject({ cycleDays: 30, durationDays: 5, history: [] });
    expect([flowEmoji('中'), flowEmoji('很多'), flowEmoji(null), painEmoji('轻'), painEmoji('x')]).toEqual(['🩸🩸', '🩸🩸🩸🩸', '', '😣', '']);
  });
});

describe('the set-up sheet', () => {
  test('a new card: one record of the duration, stored ended', () => {
    const s = periodSetupStart(false, undefined, [], '2026-03-15');
    expect(s).toEqual({ start: '2026-03-15', cycle: 28, duration: 5, history: [] });
    expect(periodSetupResult(s, false)).toEqual({
      lastPeriodStart: '2026-03-15',
      cycleDays: 28,
      durationDays: 5,
      history: [{ startDate: '2026-03-15', endDate: '2026-03-19', duration: 5, isEnded: true, dailyRecords: {} }],
    });
    // Both ends count, so a duration of 1 ends on its start day, just as 5 days from the 15th end
    // on the 19th.
    expect(periodSetupResult({ ...s, duration: 1 }, false).history).toEqual([{ startDate: '2026-03-15', endDate: '2026-03-15', duration: 1, isEnded: true, dailyRecords: {} }]);
  });

  // A day the month lacks runs over into the next: 31 February is 3 March in 2025 and 2 March in
  // leap year 2024. Anything later than the last argument is held to it.
  test.each([
    [2025, 2, 31, '2025-03-03'],
    [2024, 2, 31, '2024-03-02'],
    [2025, 4, 31, '2025-05-01'],
    [2026, 3, 20, '2026-03-15'],
    [2030, 1, 1, '2026-03-15'],
    [2026, 3, 15, '2026-03-15'],
  ])('the wheels %i-%i-%i give %s', (y, m, d, out) => {
    expect(wheelDate(y, m, d, '2026-03-15')).toBe(out);
  });

  test('editing replaces the last period, keeps its notes and others; an ended period keeps its end', () => {
    const notes = { '2026-03-02': { sex: null, pain: '轻', flow: null, note: '' } };
    const first = { startDate: '2026-01-01', endDate: '2026-01-05', duration: 5, isEnded: true, dailyRecords: {} };
    // The last period was ended after 3 days while the card is set to 5, so a rewritten end can be
    // told from a kept one.
    const stored = { lastPeriodStart: '2026-03-01', cycleDays: '30', durationDays: 5, history: [first, { startDate: '2026-03-01', endDate: '2026-03-03', duration: 3, isEnded: true, dailyRecords: notes }] };
    const s = periodSetupStart(true, stored, [], '2026-03-15');
    expect(s).toMatchObject({ start: '2026-03-01', cycle: 30, duration: 5 });
    // Only the cycle changes: the ended period stays as the user ended it.
    const same = periodSetupResult({ ...s, cycle: 32 }, true);
    expect(same).toEqual({
      lastPeriodStart: '2026-03-01',
      cycleDays: 32,
      durationDays: 5,
      history: [first, { startDate: '2026-03-01', endDate: '2026-03-03', duration: 3, isEnded: true, dailyRecords: notes }],
    });
    // Earlier periods are passed through as the same objects, not rebuilt.
    expect((same.history as Rec[])[0]).toBe(first);
    // A new start rewrites the end from the duration and stays ended.
    expect((periodSetupResult({ ...s, start: '2026-03-04' }, true).history as Rec[])[1]).toEqual({
      startDate: '2026-03-04', endDate: '2026-03-08', duration: 5, isEnded: true, dailyRecords: notes,
    });
    // A period written by an earlier sheet, without isEnded, is over: it keeps its end and is stored ended.
    const entered = { ...stored, history: [{ startDate: '2026-03-01', endDate: '2026-03-05', duration: 5, dailyRecords: {} }] };
    expect((periodSetupResult({ ...periodSetupStart(true, entered, [], '2026-03-15'), cycle: 30 }, true).history as Rec[])[0]).toEqual({
      startDate: '2026-03-01', endDate: '2026-03-05', duration: 5, isEnded: true, dailyRecords: {},
    });
    // A running period is rewritten from the duration and keeps running.
    const running = { ...stored, history: [{ startDate: '2026-03-01', endDate: '2026-03-15', duration: 15, isEnded: false }] };
    // 15 days shrink to the configured 5, and a record that had no notes gets an empty map.
    expect((periodSetupResult(periodSetupStart(true, running, [], '2026-03-15'), true).history as Rec[])[0]).toEqual({
      startDate: '2026-03-01', endDate: '2026-03-05', duration: 5, isEnded: false, dailyRecords: {},
    });
    // An empty history gives one record; no card map falls back to the store's last card.
    expect(periodSetupResult(periodSetupStart(true, { ...stored, history: [] }, [], '2026-03-15'), true).history).toHaveLength(1);
    expect(periodSetupStart(true, undefined, [stored], '2026-03-15').cycle).toBe(30);
    // A start that cannot be read falls back to today.
    expect(periodSetupStart(true, { lastPeriodStart: 'bad' }, [], '2026-03-15').start).toBe('2026-03-15');
  });
});

describe('the calendar day tests', () => {
  const today = '2026-03-20';
  test('recorded: inside a record, never after today, unreadable records passed over', () => {
    const h = [{ startDate: 'bad', endDate: '2026-03-30' }, { startDate: '2026-03-18', endDate: '2026-03-25' }];
    // The record runs to the 25th, but today is the 20th, so the 21st is not yet marked.
    expect(['2026-03-17', '2026-03-18', '2026-03-20', '2026-03-21'].map((d) => isRecordedPeriodDay(d, h, today))).toEqual([false, true, true, false]);
  });

  test('predicted: the one next period; a past month of the year hidden, December still shown in January', () => {
    const c = card([{ startDate: '2026-02-01', endDate: '2026-02-05', duration: 5 }]);
    const predicted = (cd: typeof c, t: string) =>
      Array.from({ length: 70 }, (_, i) => addDays('2026-01-20', i)!).filter((d) => isPredictedPeriodDay(d, cd, t));
    // The days tried reach 30 March, so a further predicted period from the 29th would show up
    // here; only the next one is given.
    expect(predicted(c, '2026-02-10')).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']);
    // Seen from April the March prediction is in a past month of the same year.
    expect(predicted(c, '2026-04-02')).toEqual([]);
    const dec = card([{ startDate: '2025-12-01', endDate: '2025-12-03', duration: 3 }]);
    expect(isPredictedPeriodDay('2025-12-29', dec, '2026-01-05')).toBe(true);
    // The prediction is as long as the recorded period, 3 days from 29 December, not the card's
    // configured 5; that would reach into January.
    expect(isPredictedPeriodDay('2025-12-31', dec, '2026-01-05')).toBe(true);
    expect(isPredictedPeriodDay('2026-01-01', dec, '2026-01-05')).toBe(false);
    // No record: from lastPeriodStart and the settings; nothing at all: none.
    const bare = readPeriodCard({ lastPeriodStart: '2026-02-01', cycleDays: 28, durationDays: 2, history: [] });
    expect(predicted(bare, '2026-02-10')).toEqual(['2026-03-01', '2026-03-02']);
    // Unlike the card view, which counts from 1 January 2026 when nothing is stored, the calendar
    // predicts nothing.
    expect(predicted(readPeriodCard({ history: [] }), '2026-02-10')).toEqual([]);
  });

  test("the page's cycle leaves out records whose start is their end and divides by the pairs; the card's does not", () => {
    const h = [
      { startDate: '2026-01-01', endDate: '2026-01-05', duration: 5 },
      { startDate: '2026-01-20', endDate: '2026-01-20', duration: 1 },
      { startDate: '2026-01-31', endDate: '2026-02-04', duration: 5 },
      { startDate: '2026-03-02', endDate: '2026-03-06', duration: 5 },
    ];
    // Without the one-day record, the starts are 1 January, 31 January and 2 March, with two gaps
    // of 30 days.
    expect(pageCycleDays(h, 28)).toBe(30);
    // With all four records the same 60 days are divided by three gaps.
    expect(actualCycleDays(card(h))).toBe(20);
    // Only one record is left after the one-day record is dropped, so there is no pair and the
    // given 28 is returned.
    expect(pageCycleDays(h.slice(0, 2), 28)).toBe(28);
  });
});
