import { bench, describe } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { buildInto } from './cold_start_page';

// The JavaScript the app loads before its first screen (the entry chunk and what it imports
// statically), gzip, against its goal and against a blank Ionic React page built the same way.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const APP = path.join(HERE, '..');

/** Builds `root` with the app's own Vite settings and sums the gzip size of its first load. */
async function firstLoadBytes(root: string): Promise<{ bytes: number; chunks: number }> {
  const outDir = await buildInto(root, true, true);
  try {
    const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const seen = new Set<string>();
    const visit = (key: string): void => {
      if (seen.has(key)) return;
      seen.add(key);
      for (const k of manifest[key].imports ?? []) visit(k);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
    let bytes = 0;
    for (const key of seen) bytes += gzipSync(readFileSync(path.join(outDir, manifest[key].file))).length;
    return { bytes, chunks: seen.size };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const app = await firstLoadBytes(APP);
const blank = await firstLoadBytes(path.join(HERE, 'blank_page'));
const kib = (b: number): string => (b / 1024).toFixed(1).padStart(7) + ' KiB';
process.stdout.write(
  [
    '',
    'Bundle benchmark (gzip of the JavaScript loaded before the first screen)',
    `  the app                         ${kib(app.bytes)} in ${app.chunks} chunk(s)   goal <= 350 KiB   ${app.bytes <= 350 * 1024 ? 'met' : 'MISSED'}`,
    `  a blank Ionic React page        ${kib(blank.bytes)}`,
    `  the app ÷ the blank page        ${(app.bytes / blank.bytes).toFixed(2).padStart(7)} x`,
    '',
  ].join('\n') + '\n',
);

describe('bundle', () => {
  bench('size read', () => undefined, { iterations: 1, time: 0 });
});
