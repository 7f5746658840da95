import type { Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { median, ms, openBenchPage } from './bench_browser';

// The store's save and load on synthetic stores of about 0.3, 1, 3 and 10 MB, measured in
// Chromium with the app's encoder and the web preferences (IndexedDB). Each figure is a ratio
// against its baseline measured in the same run (JSON.stringify on the main thread and the same
// writes), or a longest main-thread block; they are goals to report, not gates.

const ROUNDS = 5;
/** fillStore's scale for each size: 1 is about 3 MB. */
const SIZES: [string, number][] = [
  ['0.3 MB', 0.1],
  ['1 MB', 1 / 3],
  ['3 MB', 1],
  ['10 MB', 10 / 3],
];

type Blocking = { longest: number; busy: number; total: number };
interface BenchApi {
  fill(scale: number): number;
  snapshot(): string;
  blockingOfSave(): Promise<Blocking>;
  blockingOfEditedSave(): Promise<Blocking>;
  blockingOfBaseline(): Promise<Blocking>;
  blockingOfInit(): Promise<Blocking>;
  blockingOfRead(): Promise<Blocking>;
  blockingOfLargestParse(): Promise<Blocking>;
  blockingOfLargestWrite(): Promise<Blocking>;
  timeSave(): Promise<number>;
  lastEncodeMs(): number;
  timeBaseline(): Promise<number>;
  timeInit(): Promise<number>;
  reload(): Promise<string>;
  storedBytes(): Promise<number>;
}

const opened = await openBenchPage('store_page');
const { page } = opened;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const apiOf = <T>(on: Page, f: (b: BenchApi, arg: any) => Promise<T> | T, arg?: unknown): Promise<T> =>
  on.evaluate(`(${f.toString()})(window.qhbBench, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const api = <T>(f: (b: BenchApi, arg: any) => Promise<T> | T, arg?: unknown): Promise<T> => apiOf(page, f, arg);

/**
 * `f` in a new tab of the same browser profile (the same store), closed after: a page of its own
 * process, as at an app's start. A reload would keep the earlier page's heap in the process, left
 * for the new page's collections to work through.
 */
async function inFreshPage<T>(f: (b: BenchApi) => Promise<T>): Promise<T> {
  const fresh = await page.context().newPage();
  try {
    await fresh.goto(page.url());
    await fresh.waitForFunction(() => document.title === 'ready');
    return await apiOf(fresh, f);
  } finally {
    await fresh.close();
  }
}

const spread = (xs: number[], f: (x: number) => string): string => {
  const s = [...xs].sort((a, b) => a - b);
  return `${f(s[0])}–${f(median(s))}–${f(s[s.length - 1])}`;
};
const x2 = (x: number): string => x.toFixed(2);
const ms1 = (x: number): string => x.toFixed(1);
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

interface SizeResult {
  label: string;
  mb: number;
  ratio: number[];
  saveLongest: number[];
  editedLongest: number[];
  baseLongest: number[];
  save: number[];
  encode: number[];
  base: number[];
  init: number[];
  initLongest: number[];
  whole: boolean;
}

async function measure(label: string, scale: number): Promise<SizeResult> {
  const chars = await api<number>((b, s) => b.fill(s), scale);
  await api((b) => b.timeSave()); // the first save warms the database
  const r: SizeResult = {
    label,
    mb: chars / 1e6,
    ratio: [],
    saveLongest: [],
    editedLongest: [],
    baseLongest: [],
    save: [],
    encode: [],
    base: [],
    init: [],
    initLongest: [],
    whole: false,
  };
  for (let i = 0; i < ROUNDS; i++) {
    r.saveLongest.push((await api((b) => b.blockingOfSave())).longest);
    r.editedLongest.push((await api((b) => b.blockingOfEditedSave())).longest);
    r.baseLongest.push((await api((b) => b.blockingOfBaseline())).longest);
    const save = await api((b) => b.timeSave());
    r.encode.push(await api((b) => b.lastEncodeMs()));
    const base = await api((b) => b.timeBaseline());
    r.save.push(save);
    r.base.push(base);
    r.ratio.push(save / base);
  }
  await api((b) => b.timeSave());
  const before = await api((b) => b.snapshot());
  r.whole = (await api((b) => b.reload())) === before;
  // A start loads the store into a fresh page, where no earlier store is left to collect.
  for (let i = 0; i < ROUNDS; i++) {
    const b = await inFreshPage(async (x) => ({ ...(await x.blockingOfInit()), loaded: x.snapshot() }));
    r.init.push(b.total);
    r.initLongest.push(b.longest);
    r.whole &&= b.loaded === before;
  }
  return r;
}

const results: SizeResult[] = [];
for (const [label, scale] of SIZES) results.push(await measure(label, scale));

const stored = await api((b) => b.storedBytes());

// Where the largest store's longest blocks come from, each in a fresh page: the one read of
// every key, the parse of the largest list (6.6 M characters) in slices, and the one write of
// its text.
const parts = { read: [] as number[], parse: [] as number[], write: [] as number[] };
for (let i = 0; i < ROUNDS; i++) {
  parts.read.push((await inFreshPage((b) => b.blockingOfRead())).longest);
  parts.parse.push((await inFreshPage(async (b) => (await b.reload(), b.blockingOfLargestParse()))).longest);
  parts.write.push((await inFreshPage(async (b) => (await b.reload(), b.blockingOfLargestWrite()))).longest);
}

const at = (label: string): SizeResult => results.find((r) => r.label === label)!;
const three = at('3 MB');
const ten = at('10 MB');
const lines = [
  '',
  `Store benchmark (Chromium; min–median–max of ${ROUNDS} rounds)`,
  '  size     save ÷ baseline   save longest block   edited-save longest   baseline longest   save ms   (encoding)   baseline ms   init ms   init longest block',
  ...results.map(
    (r) =>
      `  ${r.label.padEnd(7)}  ${spread(r.ratio, x2).padEnd(16)}  ${spread(r.saveLongest, ms1).padEnd(19)}  ${spread(r.editedLongest, ms1).padEnd(20)}  ${ms1(median(r.baseLongest)).padStart(8)} ms       ${ms1(median(r.save)).padStart(7)}   ${ms1(median(r.encode)).padStart(8)}     ${ms1(median(r.base)).padStart(9)}   ${ms1(median(r.init)).padStart(7)}   ${spread(r.initLongest, ms1)}`,
  ),
  '  growth, per MB of JSON (flat = linear):',
  ...results.map(
    (r) => `  ${r.label.padEnd(7)}  ${(r.mb).toFixed(2)} M chars   save ${ms(median(r.save) / r.mb)}/MB   init ${ms(median(r.init) / r.mb)}/MB`,
  ),
  `  AppData.save 3 MB ÷ JSON.stringify + the same writes   ${spread(three.ratio, x2)} x   goal <= 1.3 x   ${verdict(median(three.ratio) <= 1.3)}`,
  `  AppData.save longest main-thread block at 10 MB      ${spread(ten.saveLongest, ms1)} ms   goal <= 16 ms   ${verdict(median(ten.saveLongest) <= 16)}`,
  `  AppData.init longest main-thread block at 10 MB      ${spread(ten.initLongest, ms1)} ms   goal <= 16 ms   ${verdict(median(ten.initLongest) <= 16)}`,
  `    of which, at 10 MB: reading every key in a fresh page ${spread(parts.read, ms1)} ms, parsing the largest list ${spread(parts.parse, ms1)} ms, writing its text ${spread(parts.write, ms1)} ms`,
  `  IndexedDB holds ${(stored / 1e6).toFixed(2)} M characters; loaded whole after emptying and in a fresh page, at each size: ${results.every((r) => r.whole) ? 'yes' : 'NO'}`,
  '',
];
process.stdout.write(lines.join('\n') + '\n');
if (!results.every((r) => r.whole)) throw new Error('the store did not load back whole');

afterAll(() => opened.close());

describe('store of about 10 MB in Chromium', () => {
  const opts = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
  bench('AppData.save()', () => api((b) => b.timeSave()).then(() => undefined), opts);
  bench('JSON.stringify + the same writes', () => api((b) => b.timeBaseline()).then(() => undefined), opts);
  bench('AppData.init()', () => api((b) => b.timeInit()).then(() => undefined), opts);
});
