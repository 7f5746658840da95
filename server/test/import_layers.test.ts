import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The server's folders import downwards only, the database first: a layer is read and changed
// without the ones above it, and no two folders import each other. Each folder of src/, and each
// file at its top, is a layer that imports only itself and the layers listed before it.

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const LAYERS = ['settings.ts', 'clock.ts', 'errors.ts', 'db', 'context.ts', 'http', 'sms', 'auth', 'rpc', 'rest', 'functions', 'web', 'cors.ts', 'app.ts', 'main.ts'];

const SPECIFIER = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g;

const sourceFiles = (): string[] =>
  (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => f.split(path.sep).join('/'));

/** Every import of one source file by another (static, dynamic and type-only alike), as [from, to]. */
function imports(files: string[]): [string, string][] {
  return files.flatMap((file) =>
    [...readFileSync(path.join(SRC, file), 'utf8').matchAll(SPECIFIER)].map((m): [string, string] => [
      file,
      path.posix.normalize(path.posix.join(path.posix.dirname(file), m[1] ?? m[2])).replace(/\.js$/, '.ts'),
    ]),
  );
}

const layerOf = (file: string): number => LAYERS.indexOf(file.split('/')[0]);

describe('the import layers of the server', () => {
  it('places every folder and top file in a layer', () => {
    const unplaced = sourceFiles().filter((f) => layerOf(f) < 0);
    expect(unplaced).toEqual([]);
  });

  it('imports only from its own layer and the ones below', () => {
    const edges = imports(sourceFiles());
    expect(edges).toContainEqual(['rest/routes.ts', 'db/as_role.ts']);
    const upward = edges.filter(([from, to]) => layerOf(to) > layerOf(from)).map(([from, to]) => `${from} -> ${to}`);
    expect(upward).toEqual([]);
  });
});
