/*
 * Times redraws of fifty generated rows and prints the first one apart from the median of the next
 * 200. Each redraw moves a shared clock on, and the first must be timed before any other call, or
 * the day's one-off work would fall outside its figure. The registered bench then reuses the same
 * function and clock.
 */
import { bench, describe } from 'vitest';
import { countdownTexts, groupedByCategoryOrdered, type Rec } from '../src/countdowns/countdown_rules';

// One tick of the countdown page: the sections and every row's texts for 50 yearly lunar
// countdowns, a second later each time. Printed against its goal; a goal to report, not a gate.

const CATEGORIES = ['生日', '纪念日', '备考日', '重要事件'];
/**
 * Every fifth row finds no category at index 4 and gets an empty one, ten in all. Row 13 is dated
 * 1973-02-14.
 */
const list: Rec[] = Array.from({ length: 50 }, (_, i) => ({
  name: '农历 ' + i,
  targetDate: `${1960 + i}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  precision: ['day', 'dayHour', 'dayHourMin', 'dayHourMinSec'][i % 4],
  repeatYearly: true,
  isLunar: true,
  category: CATEGORIES[i % 5] ?? '',
  createdAt: '2024-01-01 10:00:00',
}));

/**
 * From 10:00:00 the 201 direct redraws reach 10:03:21, so they stay within one day.
 */
let tick = new Date(2026, 11, 23, 10, 0, 0).getTime();
const redraw = (): number => {
  const now = new Date((tick += 1000));
  let n = 0;
  for (const s of groupedByCategoryOrdered(list, CATEGORIES)) for (const { entry } of s.entries) n += countdownTexts(entry, now, false).remaining.length;
  return n;
};

const first = performance.now();
redraw();
const firstMs = performance.now() - first;
const times: number[] = [];
for (let i = 0; i < 200; i++) {
  const t = performance.now();
  redraw();
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const median = times[times.length >> 1];
process.stdout.write(
  `\nCountdown page tick (50 yearly lunar countdowns; median of ${times.length} ticks)\n` +
    `  one redraw's texts   ${median.toFixed(3)} ms   goal <= 8 ms   ${median <= 8 ? 'met' : 'MISSED'}\n` +
    `  the day's first tick ${firstMs.toFixed(1)} ms (the occurrences are worked out once a day)\n\n`,
);

describe('countdown page tick', () => {
  bench('texts of 50 yearly lunar rows', () => void redraw(), { iterations: 100, warmupIterations: 5, time: 0, warmupTime: 0 });
});
