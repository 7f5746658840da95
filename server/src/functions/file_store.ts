import { mkdir, open, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db/types.js';
import { pictureCache } from './picture_cache.js';

// Where the bytes of the uploaded pictures live. On a shared PostgreSQL server, in the table
// file_bytes beside their files row: every server process serves every picture, and a deletion
// (the row goes, its bytes with it) reaches them all. On the embedded database, which serves one
// process, in the file folder. Pictures a server kept in its folder before are moved into the
// table when it starts on PostgreSQL, and served from the folder until then. Either way a picture
// goes out as a stream of a file on the disk (picture_cache.ts for those in the table).

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export interface NewPicture {
  id: string;
  userId: string;
  kind: string;
  storedName: string;
  type: string;
  bytes: Buffer;
}

export const bytesInDatabase = (db: Db): boolean => db.kind === 'pg';

const insertRow = `INSERT INTO public.files (id, user_id, kind, stored_name, content_type, size)
                   SELECT $1, id, $3, $4, $5, $6 FROM public.users WHERE id = $2`;
const rowParams = (p: NewPicture): unknown[] => [p.id, p.userId, p.kind, p.storedName, p.type, p.bytes.length];

/** Keeps a new picture with its files row; false (nothing kept) when the user has no users row. */
export async function storePicture(db: Db, fileDir: string, p: NewPicture): Promise<boolean> {
  if (bytesInDatabase(db)) {
    return db.transaction(async (tx) => {
      if ((await tx.query(insertRow, rowParams(p))).rowCount === 0) return false;
      await tx.query('INSERT INTO public.file_bytes (id, bytes) VALUES ($1, $2)', [p.id, p.bytes]);
      return true;
    });
  }
  await mkdir(fileDir, { recursive: true });
  const file = path.join(fileDir, p.storedName);
  await writeFile(file, p.bytes, { flag: 'wx' });
  try {
    if ((await db.query(insertRow, rowParams(p))).rowCount > 0) return true;
  } catch (e) {
    await unlink(file).catch(() => undefined);
    throw e;
  }
  await unlink(file).catch(() => undefined);
  return false;
}

async function readKept(fileDir: string, storedName: string): Promise<Buffer | null> {
  // Names are ours (hex id + extension); anything else is never joined to the folder.
  if (!STORED_NAME.test(storedName)) return null;
  return readFile(path.join(fileDir, storedName)).catch(() => null);
}

/** A file of ours opened for reading, with its size; null when it is not there. */
async function openFile(file: string): Promise<{ stream: Readable; size: number } | null> {
  const handle = await open(file, 'r').catch(() => null);
  if (!handle) return null;
  try {
    const { size } = await handle.stat();
    return { stream: handle.createReadStream(), size };
  } catch {
    await handle.close().catch(() => undefined);
    return null;
  }
}

/** The bytes of a picture whose files row is known, as a stream; null when they are nowhere. */
export async function openPicture(
  db: Db,
  dirs: { fileDir: string; dataDir: string },
  id: string,
  storedName: string,
): Promise<{ stream: Readable; size: number } | null> {
  if (bytesInDatabase(db)) {
    const cache = pictureCache(dirs.dataDir);
    for (let tries = 0; tries < 2; tries++) {
      const copy = await cache.copyOf(db, id);
      if (!copy) break;
      const opened = await openFile(copy);
      if (opened) return opened;
      // The copy went (made room for others, or removed by hand): made again once.
      await cache.drop(id);
    }
  }
  // Names are ours (hex id + extension); anything else is never joined to the folder.
  if (!STORED_NAME.test(storedName)) return null;
  return openFile(path.join(dirs.fileDir, storedName));
}

/**
 * Moves the pictures this server kept in its folder into the table, each removed from the
 * folder once its bytes are committed; a file without a files row (deleted) is left alone.
 * Returns how many were moved.
 */
export async function moveKeptPicturesIn(db: Db, fileDir: string): Promise<number> {
  const names = new Set((await readdir(fileDir).catch(() => [] as string[])).filter((n) => STORED_NAME.test(n)));
  if (names.size === 0) return 0;
  const r = await db.query<{ id: string; stored_name: string }>(
    `SELECT f.id, f.stored_name FROM public.files f
      WHERE f.stored_name = ANY($1::text[]) AND NOT EXISTS (SELECT 1 FROM public.file_bytes b WHERE b.id = f.id)`,
    [[...names]],
  );
  let moved = 0;
  for (const row of r.rows) {
    const bytes = await readKept(fileDir, row.stored_name);
    if (!bytes) continue;
    await db.query(
      `INSERT INTO public.file_bytes (id, bytes) SELECT id, $2 FROM public.files WHERE id = $1 ON CONFLICT (id) DO NOTHING`,
      [row.id, bytes],
    );
    await unlink(path.join(fileDir, row.stored_name)).catch(() => undefined);
    moved++;
  }
  return moved;
}
