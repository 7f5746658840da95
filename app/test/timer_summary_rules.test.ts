/*
 * Checks the figures behind the focus timer: ring arcs and flip-clock digits, then the summary's
 * heat colours, text line, date ranges and month steps. A small state of category, year and month
 * goes in with the records, and a period number picks week (0), month (1) or year (2). The last
 * cases run these together through timerSummaryView, which cuts the records to the period and
 * returns ring, chips, line and an empty flag. The range, the view and the forward step are handed
 * their current date by the test.
 */
import { describe, expect, it } from 'vitest';
import { flipDigits, formatDuration, GREY_200, ringSegments } from '../src/focus/focus_rules';
import {
  ALL,
  heatShare,
  heatOf,
  nextMonth,
  periodRange,
  prevMonth,
  summaryLine,
  timerSummaryView,
  type SummaryState,
} from '../src/focus/timer_summary_rules';
import { blend, heatMonthCells } from '../src/ui/heat_grid';

// The board card's ring, the flip clock's digits and the focus summary's figures.

const rec = (date: string, category: string, startTime: string, endTime: string) => ({ date, category, startTime, endTime });
/**
 * Months here count from 1, unlike those of a JavaScript Date, and the category is ALL unless a
 * case names one.
 */
const month = (year: number, m: number, selected = ALL): SummaryState => ({ selected, year, month: m });

describe('the board card', () => {
  it.each([
    ['60/30/30', [60, 30, 30], [0.5, 0.25, 0.25]],
    ['one category', [45], [1]],
  ])('%s makes arcs of %j', (_n, minutes, fractions) => {
    const segs = minutes.map((m, i) => ({ category: String(i), minutes: m, color: 0xff000000 + i }));
    expect(ringSegments(segs).map((s) => s.fraction)).toEqual(fractions);
  });

  it.each([[[]], [[{ category: 'a', minutes: 0, color: 1 }]]])('%j gives the grey placeholder circle', (segs) => {
    // With no minutes in total there is nothing to divide by, so a single full arc stands in for
    // the shares.
    expect(ringSegments(segs)).toEqual([{ color: GREY_200, fraction: 1 }]);
  });

  it.each([
    [125, '2h5min'],
    [120, '2h'],
    [59, '59min'],
  ])('a legend of %i minutes reads %s', (m, t) => expect(formatDuration(m)).toBe(t));

  // The last four digits are minutes and seconds in pairs. The first hour digit is not cut to one
  // figure: 360,000 s is 100 h and gives 10 followed by 0.
  it.each([
    [3599, [0, 0, 5, 9, 5, 9]],
    [3600, [0, 1, 0, 0, 0, 0]],
    [360_000, [10, 0, 0, 0, 0, 0]],
  ])('the flip clock shows %i s as %j', (s, d) => expect(flipDigits(s)).toEqual(d));
});

describe('the focus summary', () => {
  // Each step begins at its lower bound: 119 minutes still take 0.15, and 120 take 0.3. Zero alone
  // leaves the cell white.
  it.each([
    [0, 0],
    [1, 0.15],
    [119, 0.15],
    [120, 0.3],
    [599, 0.75],
    [600, 0.9],
  ])('%i minutes take %f of the base colour', (m, t) => expect(heatShare(m)).toBe(t));

  it('mixes white and the base colour channel by channel, from its low 32 bits', () => {
    // Half-way from white to black is 127.5 a channel, rounded up to 0x80, while alpha stays full.
    expect(blend(0xff000000, 0.5)).toBe(0xff808080);
    // 68719255662 is 0xffffca06e, wider than 32 bits; dropping the top digit leaves 0xfffca06e.
    expect(blend(68719255662, 1)).toBe(0xfffca06e);
    expect(blend(0xff336699, 0)).toBe(0xffffffff);
  });

  it('writes the line of one category and of all of them', () => {
    const records = [rec('2026-11-02', '学习', '08:00', '18:00')];
    // The average spreads over all 30 days of November, not over days with records: 600 / 30 = 20
    // minutes.
    expect(summaryLine(1, month(2026, 11, '学习'), records)).toBe('学习：本月共10h，日均20min');
    expect(summaryLine(1, month(2026, 11, '工作'), records)).toBe('工作：本月暂无记录');
    const both = [rec('2026-11-02', '学习', '08:00', '09:30'), rec('2026-11-03', '工作', '08:00', '09:30')];
    // Both categories have 90 minutes, and the one met first is named. The total keeps its "0min"
    // here, though formatDuration drops it.
    expect(summaryLine(1, month(2026, 11), both)).toBe('全部：本月共3h0min，最专注「学习」1h30min');
    // 90 minutes over seven days is 12.86, cut down to 12. The line takes the records as given,
    // without a date to filter by.
    expect(summaryLine(0, month(2026, 11, '学习'), both)).toBe('学习：本周共1h30min，日均12min');
  });

  it.each([
    [2026, 3, 6],
    [2027, 2, 4],
    [2026, 12, 5],
  ])('%i-%i has %i calendar rows from Monday', (y, m, rows) => {
    // March 2026 begins on a Sunday, so six blanks and 31 days need 37 cells, hence six rows.
    expect(heatMonthCells(y, m)).toHaveLength(rows);
    expect(heatOf(1, month(y, m), [], 0xffff0000)).toMatchObject({ view: 'month' });
  });

  it('takes the week from Monday to today, a Sunday included', () => {
    expect(periodRange(0, month(2026, 12), '2026-12-27')).toEqual({ from: '2026-12-21', to: '2026-12-27' });
    expect(periodRange(0, month(2026, 12), '2026-12-21')).toEqual({ from: '2026-12-21', to: '2026-12-21' });
  });

  it('counts a month of the year by its minutes per record', () => {
    const records = Array.from({ length: 10 }, (_, i) => rec(`2026-03-${String(i + 1).padStart(2, '0')}`, '学习', '08:00', '08:30'));
    const heat = heatOf(2, month(2026, 1), records, 0xff000000);
    if (heat.view !== 'year') throw new Error('not a year');
    // The month totals 300 minutes over ten records, so the cell shows 30 and takes the 0.15 step.
    // Cells count from 0, which makes index 2 March.
    expect(heat.cells[2]).toEqual({ minutes: 30, color: blend(0xff000000, 0.15), label: '30min' });
    expect(heat.cells[0]).toEqual({ minutes: 0, color: 0xffffffff, label: '' });
  });

  it('shows an empty period, and a week whose records are all earlier', () => {
    const card = { categories: [{ name: '学习', color: 0xff111111 }], records: [rec('2026-12-14', '学习', '08:00', '09:00')] };
    const week = timerSummaryView(card, 0, month(2026, 12), '2026-12-21', 0xffff0000);
    // The only record is a week before this Monday, so the period is empty and the line stays
    // blank.
    expect([week.empty, week.label, week.line]).toEqual([true, '本周', '']);
    const monthView = timerSummaryView(card, 1, month(2026, 12), '2026-12-21', 0xffff0000);
    expect([monthView.empty, monthView.title, monthView.line]).toEqual([false, '2026年12月时间记录总结', '全部：本月共1h0min，最专注「学习」1h']);
    expect(monthView.chips).toEqual([
      { name: ALL, color: null },
      { name: '学习', color: 0xff111111 },
    ]);
    expect(timerSummaryView(undefined, 2, month(2026, 12), '2026-12-21', 0).empty).toBe(true);
  });

  it('sorts the ring by minutes, ties in order of first appearance, with the lost grey', () => {
    const card = {
      categories: [{ name: '学习', color: 0xff111111 }],
      records: [rec('2026-12-01', '旧', '08:00', '09:00'), rec('2026-12-02', '学习', '08:00', '09:00'), rec('2026-12-03', '工作', '08:00', '10:00')],
    };
    // The two 60-minute categories keep the order of their records, not of the card's category
    // list. Names absent from that list get the grey.
    const v = timerSummaryView(card, 1, month(2026, 12), '2026-12-21', 0);
    expect(v.ring.map((r) => [r.name, r.minutes, r.color])).toEqual([
      ['工作', 120, 0xffa3b5a6],
      ['旧', 60, 0xffa3b5a6],
      ['学习', 60, 0xff111111],
    ]);
  });

  it('steps months back without limit and forward up to the current one', () => {
    // Month 11 of a Date is December, which is month 12 in the summary's state.
    const now = new Date(2026, 11, 21);
    expect(prevMonth(month(2025, 1))).toEqual(month(2024, 12));
    expect(nextMonth(month(2026, 12), now)).toEqual(month(2026, 12));
    expect(nextMonth(month(2026, 11), now)).toEqual(month(2026, 12));
    expect(nextMonth(month(2025, 12), now)).toEqual(month(2026, 1));
  });
});
