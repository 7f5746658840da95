/*
 * One check-in is made on the board while the test listens to the page's requests, then each
 * upload is compared with what the cloud holds. uploads records the requests in inflated form
 * along with their size on the wire, and tableRows reads the stored rows back. Together they show
 * that the backup travels without its large lists and is still complete in the cloud.
 */
import { gunzipSync } from 'node:zlib';
import { expect, test, type Request } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { habit, openBoardWith, shot } from '../support/board';

// A check-in's sync and backup go to the cloud gzipped (compressed in the app's worker), the
// backup without the lists the sync has just sent, and the cloud keeps them whole.

const HABIT_CARD = {
  tab: '清单1',
  habits: [{ name: '跑步', records: [], createdAt: '2020-01-01' }],
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
};
/**
 * Each text is 15 characters repeated 200 times, 9,000 bytes in UTF-8, so thirty entries come to
 * about 270,000 bytes. A backup that still carried them uncompressed would stand out at once.
 */
const DIARY = Array.from({ length: 30 }, (_, i) => ({ tab: '清单1', date: '2020-01-' + String(i + 1).padStart(2, '0'), text: '今天下雨，写了很长的一段日记。'.repeat(200) }));

/**
 * wireBytes is the body's size as sent, while text is its content after inflating; comparing the
 * two shows the saving.
 */
interface Upload {
  table: string;
  encoding: string | undefined;
  wireBytes: number;
  text: string;
}

/** The module and backup upserts the page sends from now on, inflated where they are gzip. */
function uploads(page: import('@playwright/test').Page): Upload[] {
  // The array is returned at once and the listener goes on filling it, so callers must poll it.
  // Requests sent before the call are not in it.
  const seen: Upload[] = [];
  page.on('request', (r: Request) => {
    // Captures the table or function name without the rpc/ prefix, so a call to rpc/upload_backup
    // is listed as upload_backup. An address with any query other than on_conflict=user_id is
    // ignored.
    const m = /\/v1\/rdb\/rest\/(?:rpc\/)?([a-z_]+)(?:\?on_conflict=user_id)?$/.exec(r.url());
    const body = r.postDataBuffer();
    if (!m || r.method() !== 'POST' || !body) return;
    const encoding = r.headers()['content-encoding'];
    seen.push({ table: m[1], encoding, wireBytes: body.length, text: (encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8') });
  });
  return seen;
}

test("a check-in's sync and backup go out gzipped, the backup without the synced lists, and the cloud rows are whole", async ({ page }) => {
  const workers: string[] = [];
  // Attached before the board opens, so a worker started during loading is not missed.
  page.on('worker', (w) => workers.push(w.url()));
  const account = await openBoardWith(page, { habit_data: [HABIT_CARD], diary_data: DIARY });
  // Listening begins once the board is open, which keeps the requests of its loading out of the
  // list.
  const sent = uploads(page);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await shot(page, 'gzip-check-in');

  // Waits for the upload that contains the finished habit; an earlier one of the same table
  // without "done":true does not count.
  await expect.poll(() => sent.some((u) => u.table === 'habit_data' && u.text.includes('"done":true')), { timeout: 20_000 }).toBe(true);
  const habitUpload = sent.find((u) => u.table === 'habit_data' && u.text.includes('"done":true'))!;
  // The backup row, read through the server, holds the check-in and the diary the phone holds.
  await expect
    .poll(async () => {
      // Until the first backup arrives there is no row; null keeps the poll going where reading
      // row.data would throw.
      const row = (await tableRows(account, 'backups', 'user_id=eq.' + account.userId))[0];
      if (!row) return null;
      const data = JSON.parse(row.data) as { habitHistory: (typeof HABIT_CARD)[]; diaryHistory: unknown };
      // The diary is reduced to one boolean, so a mismatch reports false and not a diff of the
      // full texts.
      return { records: data.habitHistory[0].habits[0].records.length, diary: JSON.stringify(data.diaryHistory) === JSON.stringify(DIARY) };
    }, { timeout: 20_000 })
    .toEqual({ records: 1, diary: true });
  const backups = sent.filter((u) => u.table === 'upload_backup');
  expect(backups.length).toBeGreaterThan(0);
  for (const u of [...backups, habitUpload]) {
    expect(u.encoding).toBe('gzip');
    expect(u.wireBytes).toBeLessThan(new TextEncoder().encode(u.text).length);
  }
  const diaryBytes = new TextEncoder().encode(JSON.stringify(DIARY)).length;
  for (const u of backups) {
    const data = (JSON.parse(u.text) as { p_data: Record<string, unknown> }).p_data;
    // The two lists are sent as null, yet the stored row read above holds both, so the server must
    // have filled them in from what it already had.
    expect([data.habitHistory, data.diaryHistory]).toEqual([null, null]);
    // With diaryBytes a little above 270,000, each backup has to stay under about 5,400 bytes on
    // the wire.
    expect(u.wireBytes).toBeLessThan(diaryBytes / 50);
  }
  // The diary did not change, so its table must not be sent again, and the backup must go through
  // upload_backup and not straight into the backups table.
  expect(sent.some((u) => u.table === 'diary_data' || u.table === 'backups')).toBe(false);
  expect(workers.some((url) => url.includes('gzip'))).toBe(true);
  const habits = await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data');
  // Compares the stored habits with the inflated upload, so a body damaged by compression or
  // unpacking would show up here.
  expect(habits[0].data).toEqual(JSON.parse(habitUpload.text).data);
});
