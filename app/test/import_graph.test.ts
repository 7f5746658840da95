import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app's files import downwards only: a page never imports one that imports it back, so a
// folder can be read (and changed) without the ones above it. The one pair allowed is the store
// and its cloud mirror, which are one service split in two files.

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const ALLOWED = [['store/app_data.ts', 'store/app_data_cloud.ts']];
// A kind reaches the board only through the card contract below both (`cards/`).
const KIND_FOLDERS = ['goals', 'habits', 'focus', 'todos', 'countdowns', 'money', 'sleep', 'weight', 'period', 'drink', 'food', 'diary', 'memos'];

const SPECIFIER = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function sourceFiles(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => /\.tsx?$/.test(f)).map((f) => f.split(path.sep).join('/'));
}

/** Each file's imports of other source files (static, dynamic and type-only alike). */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(path.join(SRC, file), 'utf8');
    const targets = new Set<string>();
    for (const m of text.matchAll(SPECIFIER)) {
      const spec = m[1] ?? m[2] ?? m[3];
      if (!spec.startsWith('.')) continue;
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      const hit = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((e) => base + e).find((c) => known.has(c));
      if (hit) targets.add(hit);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The groups of files that reach each other through their imports (Tarjan's components). */
function cycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** A file's room: its folder, or the file itself at the top of the source folder. */
const roomOf = (file: string): string => (file.includes('/') ? path.posix.dirname(file) : file);

// The floors, lowest first: a file imports its own floor or lower ones. Folders on one floor
// may import each other as long as no circle forms.
const FLOORS: readonly (readonly string[])[] = [
  ['log.ts', 'app_version.ts'],
  ['platform'],
  ['app_theme.ts'],
  ['cloud'],
  ['store/encoding'],
  ['store'],
  ['ui'],
  ['reminders'],
  ['cards'],
  KIND_FOLDERS,
  ['board'],
  ['summary'],
  ['signin', 'groups', 'community', 'mine'],
  ['shell'],
  ['testing'],
  ['main.tsx'],
];

describe('the import graph of the app', () => {
  it('has no circle but the store and its cloud mirror', () => {
    expect(existsSync(path.join(SRC, ALLOWED[0][0]))).toBe(true);
    const allowed = ALLOWED.map((pair) => [...pair].sort().join(' '));
    const left = cycles(importGraph(sourceFiles())).filter((group) => !allowed.includes(group.join(' ')));
    expect(left).toEqual([]);
  });

  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('keeps the store, the shared widgets and the platform below the frame', () => {
    const graph = importGraph(sourceFiles());
    const upward = [...graph].flatMap(([file, targets]) =>
      /^(store|ui|platform|cloud)\//.test(file) ? targets.filter((t) => t.startsWith('shell/') || t.startsWith('testing/')).map((t) => `${file} -> ${t}`) : [],
    );
    expect(upward).toEqual([]);
  });

  it('imports downwards only, floor by floor, with no circle between folders', () => {
    const graph = importGraph(sourceFiles());
    const floorOf = (file: string): number => FLOORS.findIndex((floor) => floor.includes(roomOf(file)));
    const unplaced = [...new Set([...graph.keys()].filter((f) => floorOf(f) < 0).map(roomOf))];
    expect(unplaced).toEqual([]);
    const upward = [...graph].flatMap(([file, targets]) =>
      targets.filter((t) => floorOf(t) > floorOf(file)).map((t) => `${file} -> ${t}`),
    );
    expect(upward).toEqual([]);
    const rooms = new Map<string, string[]>();
    for (const [file, targets] of graph) {
      const room = roomOf(file);
      const next = new Set(rooms.get(room) ?? []);
      for (const t of targets) if (roomOf(t) !== room) next.add(roomOf(t));
      rooms.set(room, [...next]);
    }
    expect(cycles(rooms)).toEqual([]);
  });

  it('keeps the board and the summary page above the kinds they host', () => {
    const kind = new RegExp('^(' + KIND_FOLDERS.join('|') + ')/');
    const graph = importGraph(sourceFiles());
    for (const folder of KIND_FOLDERS) expect(existsSync(path.join(SRC, folder))).toBe(true);
    const upward = [...graph].flatMap(([file, targets]) =>
      kind.test(file) ? targets.filter((t) => t.startsWith('board/') || t.startsWith('summary/')).map((t) => `${file} -> ${t}`) : [],
    );
    expect(upward).toEqual([]);
  });
});
