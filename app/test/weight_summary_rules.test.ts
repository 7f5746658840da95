/*
 * Checks how a stored weight card becomes the coloured week, month and year views. A card goes
 * through summarySource, which settles the unit and whether losing is the goal; buildWeightSummary
 * then takes that source, a view number (0 week, 1 month, 2 year), a year, a month and today's
 * date. Its records feed recordsOfMonth, and its net change feeds netChangeText. Today is passed
 * in as text, so the expectations hold whatever the real clock says.
 */
import { describe, expect, test } from 'vitest';
import { blend, mix } from '../src/ui/heat_grid';
import {
  buildWeightSummary,
  LABEL_GREY,
  LATER_GREY,
  NET_GREEN,
  NET_RED,
  netChangeText,
  recordsOfMonth,
  summarySource,
  WHITE,
} from '../src/weight/weight_summary_rules';

const w = (date: string, weight: unknown) => ({ date, weight });
/**
 * "extra" is spread last, so a test can override any default. Left alone, 65 towards 60 makes the
 * card a losing one, which decides the red and green expected below.
 */
const kgCard = (history: unknown[], extra: Record<string, unknown> = {}) => ({ isKg: true, current: '65', target: '60', history, ...extra });

// Wednesday 18 March 2026; its week began on Monday the 16th.
const TODAY = '2026-03-18';

describe('the source', () => {
  // Columns after the name: card, isKg, unit, losing. A missing card gives jin, yet a card that
  // merely lacks "isKg" gives kilograms. Losing needs current strictly above target.
  test.each([
    ['no card', undefined, false, '斤', true],
    ['a card without "isKg" shows kilograms', { current: '65', target: '60' }, true, '公斤', true],
    ['in jin, gaining', { isKg: false, current: '50', target: '55' }, false, '斤', false],
    ['current equal to target: gaining is the way', { isKg: true, current: '60', target: '60' }, true, '公斤', false],
    ['unreadable goal: 60 and 55 stand in', { current: 'x' }, true, '公斤', true],
  ])('%s', (_name, card, isKg, unit, lose) => {
    expect(summarySource(card)).toMatchObject({ isKg, unit, isLoseWeight: lose });
  });
});

describe('the week', () => {
  test('Monday 60.0 and today 61.5 while losing: pale green, half red, "+1.5 公斤" in red', () => {
    const src = summarySource(kgCard([w('2026-03-16 08:00', 60), w('2026-03-18 08:00', 61.5)]));
    const s = buildWeightSummary(src, 0, 2026, 3, TODAY);
    // Monday holds the first record and gets the fixed base tint. The strength expected for a
    // change is its size over 3: 1.5 / 3 = 0.5.
    expect(s.week!.map((c) => c.color)).toEqual([blend(0xff81c784, 0.3), WHITE, blend(0xffef5350, 0.5), WHITE, WHITE, WHITE, WHITE]);
    expect(s.week!.map((c) => c.value)).toEqual([60, null, 61.5, null, null, null, null]);
    // Net change is last minus first, 61.5 - 60; the mean is 121.5 / 2.
    expect(s.figures).toEqual({ min: 60, max: 61.5, average: 60.75, netChange: 1.5 });
    expect(netChangeText(s.figures.netChange, src.unit, src.isLoseWeight)).toEqual({ text: '+1.5 公斤', color: NET_RED });
  });

  test('a loss is green by a third of the change; only the later weigh-in of a day counts; later days and bad dates stay out', () => {
    const src = summarySource(
      kgCard([
        w('2026-03-16 08:00', 62),
        w('2026-03-17 07:00', 70),
        w('2026-03-17 21:00', 61),
        w('2026-03-19 08:00', 50),
        w('2026-03-3x 08:00', 40),
        w('2026-03-15 08:00', 90),
      ]),
    );
    const s = buildWeightSummary(src, 0, 2026, 3, TODAY);
    // Of six entries two survive: the 70 gives way to the same day's evening 61.
    expect(s.records.map((r) => r.weight)).toEqual([62, 61]);
    // 62 to 61 is a loss of 1, hence 1 / 3. Had the morning's 70 counted, this would be a gain.
    expect(s.week![1].color).toBe(blend(0xff388e3c, 1 / 3));
    // Sunday the 15th is before this week; the 19th is still to come.
    expect(s.week![3]).toMatchObject({ value: null, color: WHITE, notYet: true });
    expect(netChangeText(s.figures.netChange, src.unit, src.isLoseWeight)).toEqual({ text: '-1.0 公斤', color: NET_GREEN });
  });

  test('in jin the weights and changes are doubled', () => {
    const s = buildWeightSummary(summarySource(kgCard([w('2026-03-16 08:00', 60), w('2026-03-17 08:00', 60.75)], { isKg: false })), 0, 2026, 3, TODAY);
    // Colour strength follows the displayed unit: 0.75 kg is 1.5 jin, and 1.5 / 3 = 0.5.
    expect(s.week![1]).toMatchObject({ value: 121.5, color: blend(0xffef5350, 0.5) });
  });

  test('one record: its weight is min, max and mean, the change 0.0 in green', () => {
    const src = summarySource(kgCard([w('2026-03-17 08:00', 64)]));
    const s = buildWeightSummary(src, 0, 2026, 3, TODAY);
    expect(s.figures).toEqual({ min: 64, max: 64, average: 64, netChange: 0 });
    // Zero carries no sign, unlike "+1.5" and "-1.0".
    expect(netChangeText(0, '公斤', true)).toEqual({ text: '0.0 公斤', color: NET_GREEN });
  });

  test('no records: every cell white and empty, the figures 0', () => {
    const s = buildWeightSummary(summarySource(undefined), 0, 2026, 3, TODAY);
    expect(s.records).toEqual([]);
    expect(s.week!.every((c) => c.color === WHITE && c.value === null)).toBe(true);
    // An empty range must give plain zeros, not the NaN or Infinity that a mean or minimum of
    // nothing yields.
    expect(s.figures).toEqual({ min: 0, max: 0, average: 0, netChange: 0 });
  });
});

describe('the month', () => {
  test('days before the first weigh-in and after today are not yet; the base is the month\'s first record', () => {
    const src = summarySource(kgCard([w('2026-03-10 08:00', 60), w('2026-03-12 08:00', 60), w('2026-03-14 08:00', 59.4)]));
    const weeks = buildWeightSummary(src, 1, 2026, 3, TODAY).month!;
    // March 2026 begins on a Sunday: six spacers, then the 1st.
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null]);
    // The optional chaining steps over the null spacers.
    const cell = (d: number) => weeks.flat().find((c) => c?.number === d)!;
    expect(cell(9)).toMatchObject({ notYet: true, color: WHITE });
    expect(cell(10)).toMatchObject({ notYet: false, value: 60, color: blend(0xff81c784, 0.3) });
    expect(cell(11)).toMatchObject({ notYet: false, value: null, color: WHITE });
    // 60 down to 59.4 is 0.6, and 0.6 / 3 = 0.2.
    expect(cell(14).color).toBe(blend(0xff388e3c, 0.2));
    expect(cell(19)).toMatchObject({ notYet: true });
    // 6 spacers and 31 days make 37 cells, two more than five rows hold.
    expect(weeks).toHaveLength(6);
  });
});

describe('the year', () => {
  // The late default day puts January to November in the past, so their label greys depend on the
  // records alone. Tiles are indexed from 0, so t[2] is March.
  const tilesOf = (history: unknown[], extra: Record<string, unknown> = {}, today = '2026-12-20') =>
    buildWeightSummary(summarySource(kgCard(history, extra)), 2, 2026, 1, today).year!;

  test('March 60.0 and April 61.5 while losing: April half-way to #FFCDD2', () => {
    const t = tilesOf([w('2026-03-05 08:00', 60), w('2026-04-05 08:00', 61.5)]);
    expect(t[2]).toMatchObject({ value: 60, color: 0xffc8e6c9 });
    expect(t[3]).toMatchObject({ value: 61.5, color: mix(0xffc8e6c9, 0xffffcdd2, 0.5) });
    // The literal also pins the rounding of mix: red is halfway from 200 to 255, 227.5, which
    // becomes 228 (0xe4).
    expect(t[3].color).toBe(0xffe4dace);
    // Before the first month with a weigh-in: light grey label; after it without records: grey.
    expect(t[1]).toMatchObject({ value: null, color: WHITE, labelColor: LATER_GREY });
    expect(t[4]).toMatchObject({ value: null, color: WHITE, labelColor: LABEL_GREY });
  });

  test('current equal to target: a rising average moves towards #81C784', () => {
    const t = tilesOf([w('2026-03-05 08:00', 60), w('2026-04-05 08:00', 61.5)], { current: '60', target: '60' });
    // Equality counts as gaining, so the same rise of 1.5 keeps its 0.5 but heads for green
    // instead of red.
    expect(t[3].color).toBe(mix(0xffc8e6c9, 0xff81c784, 0.5));
  });

  test('January never compares with the December before; a change under 0.01 keeps the base; months to come are light grey', () => {
    const t = tilesOf([w('2025-12-05 08:00', 70), w('2026-01-05 08:00', 60), w('2026-02-05 08:00', 60.005)], {}, '2026-02-20');
    // Against December's 70 this would be a fall of 10; the base colour shows that the year starts
    // afresh.
    expect(t[0]).toMatchObject({ value: 60, color: 0xffc8e6c9 });
    expect(t[1].color).toBe(0xffc8e6c9);
    // March follows a month with records, yet lies after 20 February, so the lighter grey wins.
    expect(t[2]).toMatchObject({ value: null, labelColor: LATER_GREY });
  });

  test('the month detail takes the month\'s records of the year', () => {
    const s = buildWeightSummary(summarySource(kgCard([w('2026-03-05 08:00', 60), w('2026-04-05 08:00', 61.5)])), 2, 2026, 1, '2026-12-20');
    // Months count from 1 here, unlike the tile indexes: 4 is April. The records span the whole
    // year although month 1 was passed above.
    expect(recordsOfMonth(s.records, 4).map((r) => r.weight)).toEqual([61.5]);
    expect(recordsOfMonth(s.records, 5)).toEqual([]);
  });
});
