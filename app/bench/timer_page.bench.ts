import { afterAll, bench, describe } from 'vitest';
import { median, ms, openBenchPage } from './bench_browser';

// The focus timer page's one-second redraw with 7,300 records and the history open, measured in
// Chromium through style and layout. Printed against its goal; a goal to report, not a gate.

interface BenchApi {
  redraw(): number;
  rows(): number;
}

const opened = await openBenchPage('timer_page', { width: 390, height: 844 });
const api = <T>(f: (b: BenchApi) => T): Promise<T> => opened.page.evaluate(`(${f.toString()})(window.qhbBench)`) as Promise<T>;

for (let i = 0; i < 5; i++) await api((b) => b.redraw());
const times: number[] = [];
for (let i = 0; i < 31; i++) times.push(await api((b) => b.redraw()));
const rows = await api((b) => b.rows());
const redraw = median(times);
process.stdout.write(
  [
    '',
    `Timer page benchmark (Chromium, 7,300 records, history open, ${rows} rows drawn; median of ${times.length})`,
    `  one-second redraw, render to layout     ${ms(redraw)}   goal <= 16 ms   ${redraw <= 16 ? 'met' : 'MISSED'}`,
    `  slowest redraw                          ${ms(Math.max(...times))}`,
    '',
  ].join('\n') + '\n',
);

afterAll(() => opened.close());

describe('timer page with 7,300 records', () => {
  bench('the tick’s redraw', () => api((b) => b.redraw()).then(() => undefined), { iterations: 20, time: 0, warmupTime: 0 });
});
