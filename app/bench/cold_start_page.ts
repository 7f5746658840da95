import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../../e2e/support/chromium';
import { seedStores, type StoredValue } from '../../e2e/support/accounts';
import { startServer, type RunningServer } from '../../e2e/support/server';
import { storedEntries } from '../src/platform/preferences';
import { serve } from './bench_browser';

// What the cold-start benchmarks share: the app built as for release and served by the real
// server, a blank Ionic React page built the same way, Chromium, and one start in a fresh
// context timed from navigation to the first card on the board.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const APP = path.join(HERE, '..');

/**
 * Builds `root` as for release into a new folder. `trimmed`: with the app's own build settings; else
 * Vite's defaults with React alone. `manifest`: with Vite's manifest of the chunks, in ".vite/".
 */
export async function buildInto(root: string, trimmed = true, manifest = false): Promise<string> {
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
        manifest,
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

export interface ColdStartRig {
  server: RunningServer;
  browser: Browser;
  /** The blank Ionic React page, built with the app's settings. */
  blankUrl: string;
  close(): Promise<void>;
}

/** The app's build served by the real server (the e2e helpers pointed at it), the blank page and Chromium. */
export async function openColdStartRig(): Promise<ColdStartRig> {
  const appDir = await buildInto(APP);
  const blankDir = await buildInto(path.join(HERE, 'blank_page'));
  const server = await startServer({ APP_DIR: appDir, LOG_LEVEL: 'error' });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  const blank = await serve(blankDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  return {
    server,
    browser,
    blankUrl: blank.url,
    close: async () => {
      await browser.close();
      await new Promise((r) => blank.server.close(r));
      await server.stop();
      if (!process.env.COLD_START_PROFILE) rmSync(appDir, { recursive: true, force: true });
      else console.log('app build kept in ' + appDir + ' (its source maps name the profiles)');
      rmSync(blankDir, { recursive: true, force: true });
    },
  };
}

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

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
export const asStored = (prefs: Record<string, StoredValue>): Record<string, StoredValue> =>
  Object.fromEntries(Object.entries(prefs).flatMap(([k, v]) => storedEntries(k, v) as [string, StoredValue][]));

/** A fresh phone-sized context whose stores hold these values (already as stored) and tokens. */
export async function seededContext(
  browser: Browser,
  stored: Record<string, StoredValue>,
  tokens: { access: string; refresh: string },
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seedStores(page, stored, tokens);
  await page.close();
  return context;
}

// COLD_START_PROFILE=<folder>: each start's CPU profile is written there (built unminified, to
// read the names), e.g. blank-1, local-2, signed-3; the app's build is kept, with source maps that
// tell each profiled line's source file.
// COLD_START_TRACE=<folder>: each start's performance trace (main thread, script compiles, store
// requests), to open in the browser's performance panel.
let profiled = 0;

export interface StartOptions {
  /** Runs on the started page after the first card, before its context closes (a count of bytes, a wait). */
  after?: (page: Page) => Promise<void>;
  /** Runs on the page before it navigates (to listen to its requests). */
  before?: (page: Page) => Promise<void>;
}

/** Milliseconds from navigation to the first card, in a fresh context made by `prepare`. */
export async function coldStart(
  browser: Browser,
  label: string,
  url: string,
  prepare: () => Promise<BrowserContext>,
  options: StartOptions = {},
): Promise<number> {
  const context = await prepare();
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text().slice(0, 160)));
  page.on('pageerror', (e) => logs.push('error: ' + e.message));
  await page.addInitScript(MARK);
  await options.before?.(page);
  const profiling = process.env.COLD_START_PROFILE ? await context.newCDPSession(page) : null;
  if (profiling) {
    await profiling.send('Profiler.enable');
    await profiling.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiling.send('Profiler.start');
  }
  const tracing = process.env.COLD_START_TRACE;
  if (tracing) await browser.startTracing(page, { path: path.join(tracing, `${label}-${++profiled}.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'IndexedDB', 'loading'] });
  const first = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('qhb-first-at '), timeout: 30_000 });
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
  await options.after?.(page);
  await context.close();
  return at;
}

/** min–median–max of the times as multiples of `base`. */
export const spread = (xs: number[], base: number): string => {
  const s = [...xs].sort((a, b) => a - b).map((x) => (x / base).toFixed(2));
  return `${s[0]}–${s[Math.floor(s.length / 2)]}–${s[s.length - 1]}`;
};
