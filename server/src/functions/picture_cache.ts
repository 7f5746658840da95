import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/types.js';

// Served from the database each time, a popular picture would be read out of file_bytes and
// held whole in memory once per request. Instead each server process keeps a copy of what it
// serves in its own data folder, made once per picture (the bytes under an id never change),
// read out of the database in pieces and sent from the disk as a stream. The copies are bounded:
// past MAX_CACHE_BYTES the least recently served go. A deleted picture is never served from here
// (every request first finds its files row), and its copy goes with it.

const MAX_CACHE_BYTES = 512 * 1024 * 1024;
const PIECE_BYTES = 1024 * 1024;
const ID = /^[0-9a-f]{32}$/;

class PictureCache {
  /** Sizes of the copies, in the order they were last served (oldest first). */
  private readonly kept = new Map<string, number>();
  private readonly filling = new Map<string, Promise<string | null>>();
  private bytes = 0;

  constructor(readonly dir: string) {}

  /** The file of the picture's copy, made now if need be; null when the database holds no bytes for it. */
  async copyOf(db: Db, id: string): Promise<string | null> {
    const file = path.join(this.dir, id);
    if (this.kept.has(id)) {
      this.note(id, this.kept.get(id)!);
      return file;
    }
    let fill = this.filling.get(id);
    if (!fill) {
      fill = this.fill(db, id, file).finally(() => this.filling.delete(id));
      this.filling.set(id, fill);
    }
    return fill;
  }

  /** Forgets a copy that was found gone or whose picture was deleted. */
  async drop(id: string): Promise<void> {
    const size = this.kept.get(id);
    if (size !== undefined) {
      this.kept.delete(id);
      this.bytes -= size;
    }
    await unlink(path.join(this.dir, id)).catch(() => undefined);
  }

  private async fill(db: Db, id: string, file: string): Promise<string | null> {
    // A copy left by this process's previous run holds the same bytes.
    const earlier = await stat(file).catch(() => null);
    if (earlier?.isFile()) {
      this.note(id, earlier.size);
      return file;
    }
    const r = await db.query<{ size: number }>('SELECT length(bytes)::int AS size FROM public.file_bytes WHERE id = $1', [id]);
    const size = r.rows[0]?.size;
    if (size === undefined) return null;
    await mkdir(this.dir, { recursive: true });
    const part = `${file}.${randomBytes(6).toString('hex')}.part`;
    const out = await open(part, 'wx');
    try {
      for (let from = 0; from < size; from += PIECE_BYTES) {
        const piece = await db.query<{ piece: Buffer }>(
          'SELECT substring(bytes FROM $2::int FOR $3::int) AS piece FROM public.file_bytes WHERE id = $1',
          [id, from + 1, PIECE_BYTES],
        );
        // Deleted meanwhile.
        if (!piece.rows[0]) return null;
        await out.write(piece.rows[0].piece);
      }
      await out.close();
      await rename(part, file);
    } finally {
      await out.close().catch(() => undefined);
      await unlink(part).catch(() => undefined);
    }
    this.note(id, size);
    return file;
  }

  private note(id: string, size: number): void {
    if (this.kept.has(id)) this.bytes -= this.kept.get(id)!;
    this.kept.delete(id);
    this.kept.set(id, size);
    this.bytes += size;
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= MAX_CACHE_BYTES || oldest === id) break;
      // A copy being sent is read on from its open file.
      void this.drop(oldest);
    }
  }
}

const caches = new Map<string, PictureCache>();

/** The copies kept in a data folder. */
export function pictureCache(dataDir: string): PictureCache {
  const dir = path.join(dataDir, 'picture-cache');
  let cache = caches.get(dir);
  if (!cache) {
    cache = new PictureCache(dir);
    caches.set(dir, cache);
  }
  return cache;
}

/** Removes the copies of deleted pictures, named by their stored names. */
export async function dropCopies(dataDir: string, storedNames: readonly string[]): Promise<void> {
  const cache = pictureCache(dataDir);
  for (const name of storedNames) {
    const id = name.replace(/\.(jpg|png)$/, '');
    if (ID.test(id)) await cache.drop(id);
  }
}
