import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app.js';
import { migrate, PgliteDb } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';
import { accessToken, api, seedUser, UPSERT } from './rest_helpers.js';

// The embedded engine failing under the server. A value nested deep enough overruns the engine's
// stack and leaves it answering "memory access out of bounds" to every call (the routes refuse
// such values before any SQL); how deep depends on the thread's stack, so the test breaks the
// engine the same way by hand. The adapter must not go on answering errors for ever.

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});
const folder = (): string => {
  const f = mkdtempSync(path.join(os.tmpdir(), 'qhb-engine-'));
  folders.push(f);
  return f;
};
/** The engine of db from now on fails every call as a trapped one does; the next call meets it. */
function breakEngine(db: PgliteDb): Promise<unknown> {
  const engine = (db as unknown as { pg: Record<string, unknown> }).pg;
  const trap = (): Promise<never> => Promise.reject(Object.assign(new Error('memory access out of bounds'), { name: 'RuntimeError' }));
  engine.query = trap;
  engine.exec = trap;
  return db.query('SELECT 1');
}

describe('a failed embedded engine', () => {
  it('is opened again on its folder, with every committed write, and the server serves on', async () => {
    const dataDir = folder();
    const reopened: unknown[] = [];
    const db = await PgliteDb.open(path.join(dataDir, 'pg'), { onReopened: (e) => reopened.push(e) });
    await migrate(db);
    const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: 'engine-secret-'.padEnd(48, 'e') });
    const app = await createServer({ settings, db });
    try {
      const me = await seedUser(db);
      const A = api(app, accessToken(settings, me));
      expect((await A.post('countdown_data?on_conflict=user_id', { user_id: me, data: [{ title: '春节' }] }, UPSERT)).status).toBe(201);

      await expect(breakEngine(db)).rejects.toThrow();
      expect((await A.get('countdown_data?select=data')).json).toEqual([{ data: [{ title: '春节' }] }]);
      expect(reopened).toHaveLength(1);
      expect((await A.post('countdown_data?on_conflict=user_id', { user_id: me, data: [{ title: '中秋' }] }, UPSERT)).status).toBe(201);
      expect((await A.get('countdown_data?select=data')).json).toEqual([{ data: [{ title: '中秋' }] }]);
      // A refusal of the database itself is no engine failure.
      await expect(db.query('SELECT 1/0')).rejects.toThrow();
      await db.query('SELECT 1');
      expect(reopened).toHaveLength(1);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('in memory cannot be opened again: the loss is reported once and every later call fails at once', async () => {
    const lost: unknown[] = [];
    const db = await PgliteDb.open('', { onLost: (e) => lost.push(e) });
    await expect(breakEngine(db)).rejects.toThrow();
    await expect(db.query('SELECT 1')).rejects.toThrow(/重新启动/);
    await expect(db.transaction((tx) => tx.query('SELECT 1'))).rejects.toThrow(/重新启动/);
    expect(lost).toHaveLength(1);
    await db.close();
  });
});
