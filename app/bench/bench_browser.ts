/*
 * Turns a bench folder into a live browser page and offers small helpers for the figures.
 * openBenchPage builds into a new temporary folder, hands it to serve, then points Chromium at the
 * returned address. The server reads from that folder at each request, so the folder must outlive
 * the page. The caller finishes with close, which releases the browser, server and folder.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../../e2e/support/chromium';

// What the browser benchmarks share: their page built with Vite, served from a temporary folder
// and opened in Debian's Chromium.

const HERE = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark stays in the file name:
    // "/a%3Fb.js?v=1" gives "/a?b.js".
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle: [4, 1, 3, 2]
 * gives 3.
 */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number): string => x.toFixed(1).padStart(7) + ' ms';

export interface BenchPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds the page in `app/bench/<folder>` and opens it in Chromium, waiting until its title reads
 * "ready".
 */
export async function openBenchPage(folder: string, viewport?: { width: number; height: number }): Promise<BenchPage> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-bench-'));
  await build({
    root: path.join(HERE, folder),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  // A context of its own, where a bench may open further pages on the same stores.
  const page = await (await browser.newContext(viewport ? { viewport } : undefined)).newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  return {
    browser,
    page,
    // The browser goes first, because the server's close calls back only once its connections have
    // ended.
    close: async () => {
      await browser.close();
      await new Promise((r) => server.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
