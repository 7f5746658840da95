/*
 * Checks pictures whose bytes lie in the server's file folder: they are served from there, and
 * moveKeptPicturesIn carries them into the database. Server, user and folder are shared, so what
 * the first test leaves is still there for the second. Both plant files with keptInFolder and read
 * them back through the route as their owner.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveKeptPicturesIn } from '../src/functions/file_store.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, seedUser } from './rest_helpers.js';

// Pictures a server kept in its file folder before they went into the database.

let ts: TestServer;
let me = '';
beforeAll(async () => {
  ts = await startTestServer();
  me = await seedUser(ts.db);
});
afterAll(async () => {
  await ts?.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** A picture as an older server kept it: its row, its bytes in the folder. */
async function keptInFolder(withRow = true): Promise<string> {
  // One id names the file, the row and the address; the route is asked without the extension.
  const id = randomBytes(16).toString('hex');
  mkdirSync(ts.settings.fileDir, { recursive: true });
  writeFileSync(path.join(ts.settings.fileDir, id + '.png'), PNG);
  if (withRow) {
    await ts.db.query(
      `INSERT INTO public.files (id, user_id, kind, stored_name, content_type, size) VALUES ($1, $2, 'avatar', $3, 'image/png', $4)`,
      [id, me, id + '.png', PNG.length],
    );
  }
  return id;
}

async function served(id: string): Promise<Buffer | number> {
  const r = await ts.app.inject({ method: 'GET', url: '/files/' + id, headers: { authorization: 'Bearer ' + accessToken(ts.settings, me) } });
  // Giving the status on failure makes a failed comparison show why nothing was served.
  return r.statusCode === 200 ? r.rawPayload : r.statusCode;
}

const inFolder = (): string[] => (existsSync(ts.settings.fileDir) ? readdirSync(ts.settings.fileDir) : []);

describe('pictures kept in the file folder', () => {
  it('are served from the folder', async () => {
    const id = await keptInFolder();
    expect(await served(id)).toEqual(PNG);
  });

  it.skipIf(!process.env.DATABASE_URL)('are moved into the database once, and served from there; a file without a row stays', async () => {
    const id = await keptInFolder();
    const orphan = await keptInFolder(false);
    // At least one, not exactly one: the first test's picture may still be waiting in the folder.
    expect(await moveKeptPicturesIn(ts.db, ts.settings.fileDir)).toBeGreaterThanOrEqual(1);
    // The file without a row is still there but is not counted, so a repeated run settles at 0.
    expect(await moveKeptPicturesIn(ts.db, ts.settings.fileDir)).toBe(0);
    expect(inFolder()).toEqual([orphan + '.png']);
    expect(await served(id)).toEqual(PNG);
    const r = await ts.db.query('SELECT id FROM public.file_bytes WHERE id = $1', [id]);
    expect(r.rows).toEqual([{ id }]);
  });
});
