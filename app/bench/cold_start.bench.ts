import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { findChromium } from '../../e2e/support/chromium';
import { putCloudRow, registerAccount, seedStores, signedInPrefs, tableRows, type StoredValue } from '../../e2e/support/accounts';
import { startServer } from '../../e2e/support/server';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { storedEntries } from '../src/platform/preferences';
import { median, serve } from './bench_browser';
import { fillStore } from './store_fixture';

// A cold start of the built app to its first card on the board, with a store of about 3 MB, in
// a fresh browser context each time (nothing cached), against a blank Ionic React page built the
// same way and loaded alike: local (the store only) and signed in (the cloud load at start,
// from our own server on the loopback address). Figures as ratios; goals to report, not gates.

const ROUNDS = 5;
const HERE = path.dirname(fileURLToPath(import.meta.url));
const APP = path.join(HERE, '..');

/** `trimmed`: with the app's own build settings; else Vite's defaults with React alone. */
async function buildInto(root: string, trimmed = true): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-cold-'));
  // Built as for release: the test runner's NODE_ENV would bring in React's development build.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
    root,
    configFile: trimmed ? path.join(APP, 'vite.config.ts') : false,
    plugins: trimmed ? [] : [react()],
    logLevel: 'error',
    publicDir: root === APP ? path.join(APP, 'public') : false,
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      minify: !process.env.COLD_START_PROFILE,
      sourcemap: !!process.env.COLD_START_PROFILE,
      // A page's own script only: the app's settings add its early scripts as entries.
      ...(root === APP ? {} : { rolldownOptions: { input: path.join(root, 'index.html') } }),
    },
    });
  } finally {
    process.env.NODE_ENV = env;
  }
  return outDir;
}

const appDir = await buildInto(APP);
const blankDir = await buildInto(path.join(HERE, 'blank_page'));
// The same page with Vite's defaults, all of Ionic's components in its script: the baseline as
// first measured, before the app's build left the unused ones out.
const plainBlankDir = await buildInto(path.join(HERE, 'blank_page'), false);
const server = await startServer({ APP_DIR: appDir, LOG_LEVEL: 'error' });
process.env.E2E_BASE_URL = server.url;
process.env.E2E_DATA_DIR = server.dataDir;
const blank = await serve(blankDir);
const plainBlank = await serve(plainBlankDir);
const browser: Browser = await chromium.launch({ executablePath: findChromium() });

fillStore(1);
const lists: Record<string, string> = {};
// On the board's default list, the one a fresh board shows.
for (const { field, key } of CARD_LISTS) lists[key] = JSON.stringify(AppData[field].map((c) => ({ ...c, tab: '清单1' })));
const storeChars = Object.values(lists).reduce((n, t) => n + t.length, 0);

// The moment the first card (or the blank page's text) enters the document, from navigation start.
// The page tells it on its console, so the bench runs nothing in the page until then.
const MARK = `(() => {
  const seen = new MutationObserver(() => {
    if (window.__firstAt !== undefined) return;
    if (document.querySelector('.qhb-board-card') || document.querySelector('ion-content')?.textContent === 'blank') {
      window.__firstAt = performance.now();
      console.log('qhb-first-at ' + window.__firstAt);
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
})()`;

/** The values as the app stores them: a long text in parts under keys of their own. */
const asStored = (prefs: Record<string, StoredValue>): Record<string, StoredValue> =>
  Object.fromEntries(Object.entries(prefs).flatMap(([k, v]) => storedEntries(k, v) as [string, StoredValue][]));

async function seed(prefs: Record<string, StoredValue>, tokens: { access: string; refresh: string }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await seedStores(page, asStored(prefs), tokens);
  await page.close();
  return context;
}

// COLD_START_PROFILE=<folder>: each start's CPU profile is written there (built unminified, to
// read the names), e.g. blank-1, local-2, signed-3; the app's build is kept, with source maps that
// tell each profiled line's source file.
// COLD_START_TRACE=<folder>: each start's performance trace (main thread, script compiles, store
// requests), to open in the browser's performance panel.
let profiled = 0;

/** Milliseconds from navigation to the first card, in a fresh context seeded by `prepare`. */
async function coldStart(label: string, url: string, prepare: () => Promise<import('@playwright/test').BrowserContext>): Promise<number> {
  const context = await prepare();
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text().slice(0, 160)));
  page.on('pageerror', (e) => logs.push('error: ' + e.message));
  await page.addInitScript(MARK);
  const profiling = process.env.COLD_START_PROFILE ? await context.newCDPSession(page) : null;
  if (profiling) {
    await profiling.send('Profiler.enable');
    await profiling.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiling.send('Profiler.start');
  }
  const tracing = process.env.COLD_START_TRACE;
  if (tracing) await browser.startTracing(page, { path: path.join(tracing, `${label}-${++profiled}.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'IndexedDB', 'loading'] });
  const first = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('qhb-first-at '), timeout: 20_000 });
  first.catch(() => undefined);
  let at: number;
  try {
    await page.goto(url);
    at = Number((await first).text().split(' ')[1]);
  } catch (e) {
    await page.screenshot({ path: path.join(os.tmpdir(), 'qhb-cold-start-failed.png') });
    throw new Error('no first card at ' + url + ': ' + logs.slice(-8).join(' | '), { cause: e });
  }
  if (tracing) await browser.stopTracing();
  if (profiling) {
    const { profile } = await profiling.send('Profiler.stop');
    writeFileSync(path.join(process.env.COLD_START_PROFILE!, `${label}-${++profiled}.cpuprofile`), JSON.stringify(profile));
  }
  if (process.env.COLD_START_DETAIL)
    console.log(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => `${e.name.split('/').pop()} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`)
          .join(' ') + ' | ' + performance.getEntriesByType('mark').map((m) => m.name + ' ' + m.startTime.toFixed(0)).join(' '),
      ),
      'first card',
      at.toFixed(0),
    );
  await context.close();
  return at;
}

const account = await registerAccount();
// The signed-in phone holds what its last load wrote: the cloud's own copy, as the cloud returns it.
const cloudLists: Record<string, string> = {};
for (const { key, module } of CARD_LISTS) {
  await putCloudRow(account, module + '_data', JSON.parse(lists[key]));
  const rows = await tableRows(account, module + '_data', 'user_id=eq.' + account.userId + '&select=data');
  cloudLists[key] = JSON.stringify(rows[0].data);
}

const local = { privacy_agreed: true, ...lists } as Record<string, StoredValue>;
const times = { blank: [] as number[], plainBlank: [] as number[], local: [] as number[], signedIn: [] as number[] };
for (let i = 0; i < ROUNDS; i++) {
  times.blank.push(await coldStart('blank', blank.url, () => browser.newContext({ viewport: { width: 390, height: 844 } })));
  // Local: a session without a user id, so the start reads the store and loads nothing.
  times.local.push(await coldStart('local', server.url + '/', () => seed(local, { access: account.accessToken, refresh: '' })));
  times.signedIn.push(
    await coldStart('signed', server.url + '/', () =>
      seed(
        { privacy_agreed: true, ...cloudLists, ...signedInPrefs(account), cloud_loaded_user_id: account.userId },
        { access: account.accessToken, refresh: account.refreshToken },
      ),
    ),
  );
  times.plainBlank.push(await coldStart('plain-blank', plainBlank.url, () => browser.newContext({ viewport: { width: 390, height: 844 } })));
}

const spread = (xs: number[], base: number): string => {
  const s = [...xs].sort((a, b) => a - b).map((x) => (x / base).toFixed(2));
  return `${s[0]}–${s[Math.floor(s.length / 2)]}–${s[s.length - 1]}`;
};
const b = median(times.blank);
const pb = median(times.plainBlank);
process.stdout.write(
  [
    '',
    `Cold start benchmark (Chromium 390x844, ${(storeChars / 1e6).toFixed(2)} M characters of store, fresh context each; min–median–max of ${ROUNDS})`,
    `  blank Ionic React page to its text       ${median(times.blank).toFixed(1).padStart(7)} ms   (with Vite's defaults, all of Ionic: ${pb.toFixed(1)} ms)`,
    `  local start to the first card            ${median(times.local).toFixed(1).padStart(7)} ms   ÷ blank ${spread(times.local, b)}   goal <= 2 x   ${median(times.local) / b <= 2 ? 'met' : 'MISSED'}`,
    `  signed-in start (cloud load) to the card ${median(times.signedIn).toFixed(1).padStart(7)} ms   ÷ blank ${spread(times.signedIn, b)}   goal <= 3 x   ${median(times.signedIn) / b <= 3 ? 'met' : 'MISSED'}`,
    `  the same ÷ the blank page with Vite's defaults: local ${spread(times.local, pb)}, signed in ${spread(times.signedIn, pb)}`,
    '',
  ].join('\n') + '\n',
);

await browser.close();
await new Promise((r) => blank.server.close(r));
await new Promise((r) => plainBlank.server.close(r));
await server.stop();
if (!process.env.COLD_START_PROFILE) rmSync(appDir, { recursive: true, force: true });
else console.log('app build kept in ' + appDir + ' (its source maps name the profiles)');
rmSync(blankDir, { recursive: true, force: true });
rmSync(plainBlankDir, { recursive: true, force: true });

describe('cold start', () => {
  bench('measured above', () => undefined, { iterations: 1, time: 0 });
});
