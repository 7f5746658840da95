import { afterAll, bench, describe } from 'vitest';
import { median, ms, openBenchPage } from './bench_browser';

// The store's save and load on a synthetic store of about 3 MB, measured in Chromium with the
// real background worker and the web preferences (IndexedDB). The figures are printed against
// their goals; they are goals to report, not gates.

const ROUNDS = 7;

type Blocking = { longest: number; busy: number; total: number };
interface BenchApi {
  fill(): number;
  snapshot(): string;
  blockingOfSave(): Promise<Blocking>;
  blockingOfEditedSave(): Promise<Blocking>;
  blockingOfBaseline(): Promise<Blocking>;
  blockingOfInit(): Promise<Blocking>;
  timeSave(): Promise<number>;
  lastEncodeMs(): number;
  timeBaseline(): Promise<number>;
  timeInit(): Promise<number>;
  reload(): Promise<string>;
  storedBytes(): Promise<number>;
}
type BenchWindow = { qhbBench: BenchApi };

const opened = await openBenchPage('store_page');
const { page } = opened;

const api = <T>(f: (b: BenchApi) => Promise<T> | T): Promise<T> =>
  page.evaluate(`(${f.toString()})(window.qhbBench)`) as Promise<T>;

const jsonChars = await api((b) => b.fill());
await api((b) => b.timeSave()); // the first save warms the worker script and the database

const saveBlocks: Blocking[] = [];
const editedBlocks: Blocking[] = [];
const baseBlocks: Blocking[] = [];
const saveTimes: number[] = [];
const encodeTimes: number[] = [];
const baseTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  saveBlocks.push(await api((b) => b.blockingOfSave()));
  editedBlocks.push(await api((b) => b.blockingOfEditedSave()));
  baseBlocks.push(await api((b) => b.blockingOfBaseline()));
  saveTimes.push(await api((b) => b.timeSave()));
  encodeTimes.push(await api((b) => b.lastEncodeMs()));
  baseTimes.push(await api((b) => b.timeBaseline()));
}
await api((b) => b.timeSave());
const initTimes: number[] = [];
const initBlocks: Blocking[] = [];
for (let i = 0; i < ROUNDS; i++) {
  initTimes.push(await api((b) => b.timeInit()));
  initBlocks.push(await api((b) => b.blockingOfInit()));
}

// Saved and loaded whole: the same store after emptying it in memory, and in a fresh page.
const before = await api((b) => b.snapshot());
const afterInit = await api((b) => b.reload());
await page.reload();
await page.waitForFunction(() => document.title === 'ready');
const afterReload = await api((b) => b.reload());
const coldSave = await api((b) => b.timeSave()); // the worker starts with this save
const stored = await api((b) => b.storedBytes());

const longest = median(saveBlocks.map((b) => b.longest));
const saveTotal = median(saveTimes);
const baseTotal = median(baseTimes);
const ratio = saveTotal / baseTotal;
const lines = [
  '',
  `Store benchmark (Chromium, ${(jsonChars / 1e6).toFixed(2)} M characters of JSON; median of ${ROUNDS})`,
  `  AppData.save() longest main-thread block ${ms(longest)}   goal <= 16 ms   ${longest <= 16 ? 'met' : 'MISSED'}`,
  `  AppData.save() main-thread time > 1 ms   ${ms(median(saveBlocks.map((b) => b.busy)))}`,
  `  a save met by an edit, longest block     ${ms(median(editedBlocks.map((b) => b.longest)))}   (encodes again; a second save follows)`,
  `  baseline longest main-thread block       ${ms(median(baseBlocks.map((b) => b.longest)))}   (JSON.stringify on the main thread)`,
  `  AppData.save() total                     ${ms(saveTotal)}`,
  `    of which the worker encoding           ${ms(median(encodeTimes))}`,
  `  JSON.stringify + the same writes         ${ms(baseTotal)}`,
  `  first save of a fresh page (worker start) ${ms(coldSave)}`,
  `  save / baseline                          ${ratio.toFixed(2).padStart(7)} x    goal <= 1.5 x   ${ratio <= 1.5 ? 'met' : 'MISSED'}`,
  `  AppData.init() total                     ${ms(median(initTimes))}`,
  `  AppData.init() longest main-thread block ${ms(median(initBlocks.map((b) => b.longest)))}`,
  `  IndexedDB holds ${(stored / 1e6).toFixed(2)} M characters; loaded whole after emptying: ${afterInit === before ? 'yes' : 'NO'}, in a fresh page: ${afterReload === before ? 'yes' : 'NO'}`,
  '',
];
process.stdout.write(lines.join('\n') + '\n');
if (afterInit !== before || afterReload !== before) throw new Error('the store did not load back whole');

afterAll(() => opened.close());

describe('store of about 3 MB in Chromium', () => {
  const opts = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
  bench('AppData.save() (worker encoding, 37 writes)', () => api((b) => b.timeSave()).then(() => undefined), opts);
  bench('JSON.stringify + the same 37 writes', () => api((b) => b.timeBaseline()).then(() => undefined), opts);
  bench('AppData.init()', () => api((b) => b.timeInit()).then(() => undefined), opts);
});
