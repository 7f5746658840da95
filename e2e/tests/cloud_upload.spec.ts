import { gunzipSync } from 'node:zlib';
import { expect, test, type Request } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { habit, openBoardWith, shot } from '../support/board';

// A check-in's sync and backup go to the cloud gzipped, and the cloud keeps them whole.

const HABIT_CARD = {
  tab: '清单1',
  habits: [{ name: '跑步', records: [], createdAt: '2020-01-01' }],
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
};

interface Upload {
  table: string;
  encoding: string | undefined;
  wireBytes: number;
  text: string;
}

/** The module and backup upserts the page sends from now on, inflated where they are gzip. */
function uploads(page: import('@playwright/test').Page): Upload[] {
  const seen: Upload[] = [];
  page.on('request', (r: Request) => {
    const m = /\/v1\/rdb\/rest\/([a-z_]+)\?on_conflict=user_id$/.exec(r.url());
    const body = r.postDataBuffer();
    if (!m || r.method() !== 'POST' || !body) return;
    const encoding = r.headers()['content-encoding'];
    seen.push({ table: m[1], encoding, wireBytes: body.length, text: (encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8') });
  });
  return seen;
}

test("a check-in's sync and backup go out gzipped and the cloud rows are whole", async ({ page }) => {
  const account = await openBoardWith(page, { habit_data: [HABIT_CARD] });
  const sent = uploads(page);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await shot(page, 'gzip-check-in');

  // In the backup the store is JSON text inside the row, its quotes escaped.
  const hasRecord = (u: Upload): boolean => /\\?"done\\?":true/.test(u.text);
  const sentTo = (table: string): Upload | undefined => sent.find((u) => u.table === table && hasRecord(u));
  await expect.poll(() => [sentTo('backups'), sentTo('habit_data')].filter(Boolean).length, { timeout: 20_000 }).toBe(2);
  const backup = sentTo('backups')!;
  const sync = sentTo('habit_data')!;
  for (const u of [backup, sync]) {
    expect(u.encoding).toBe('gzip');
    expect(u.wireBytes).toBeLessThan(new TextEncoder().encode(u.text).length);
  }

  // Later saves (the flowers of the check-in) send newer backups: the row holds the last one whole.
  const lastBackup = (): string => (JSON.parse(sent.filter((u) => u.table === 'backups').at(-1)!.text) as { data: string }).data;
  await expect.poll(async () => (await tableRows(account, 'backups', 'user_id=eq.' + account.userId))[0]?.data === lastBackup()).toBe(true);
  const row = JSON.parse(lastBackup()) as { habitHistory: (typeof HABIT_CARD)[] };
  expect(row.habitHistory[0].habits[0].records).toEqual([{ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), done: true }]);
  const habits = await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data');
  expect(habits[0].data).toEqual(JSON.parse(sync.text).data);
});
