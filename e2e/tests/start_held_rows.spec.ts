import { expect, test, type Page, type Response } from '@playwright/test';
import { putCloudRow, readPref } from '../support/accounts';
import { startSignedIn } from '../support/app_start';

// A start of a phone that already holds the account's lists: it asks the cloud with the row
// versions it holds, and downloads only the rows another phone changed since.

const habits = (...names: string[]) => [
  {
    tab: '清单1',
    habits: names.map((name) => ({ name, records: [], createdAt: '2020-01-01' })),
    settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
  },
];
const memos = [{ tab: '全部', memos: [{ title: '买菜', content: '青菜、豆腐、'.repeat(200) }] }];

/** The store reads of the next start: each row's table and the body that came (none for a 304). */
function rowReads(page: Page): { table: string; status: number; bytes: number }[] {
  const reads: { table: string; status: number; bytes: number }[] = [];
  const seen = async (r: Response): Promise<void> => {
    const m = /\/v1\/rdb\/rest\/(\w+_data|ui_state)\?/.exec(r.url());
    if (!m || r.request().method() !== 'GET') return;
    const bytes = r.status() === 200 ? (await r.body()).length : 0;
    reads.push({ table: m[1], status: r.status(), bytes });
  };
  page.on('response', (r) => void seen(r));
  return reads;
}

/** A stored list, as data (the cloud keeps a map's keys in an order of its own). */
async function storedList(page: Page, key: string): Promise<unknown> {
  const text = await readPref(page, key);
  return typeof text === 'string' ? JSON.parse(text) : text;
}

/** Rows whose lists came: a row the account does not have comes as an empty list ("[]"). */
const came = (reads: { table: string; status: number; bytes: number }[]): string[] =>
  reads.filter((r) => r.status === 200 && r.bytes > 2).map((r) => r.table);

test('a start with every row current downloads no list; after another phone changes the habits, the next start downloads that row only', async ({ page }) => {
  const account = await startSignedIn(page, { habit_data: habits('读书'), memo_data: memos });
  const cell = (name: string) => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);
  await expect(cell('读书')).toBeVisible();
  // The store has taken the cloud's copy and noted each row's version.
  await expect.poll(() => storedList(page, 'habit_list')).toEqual(habits('读书'));
  await expect.poll(async () => String(await readPref(page, 'cloud_row_versions'))).toContain('"memo"');

  let reads = rowReads(page);
  await page.reload();
  await expect(cell('读书')).toBeVisible();
  await expect.poll(() => reads.length).toBe(15);
  expect(came(reads)).toEqual([]);
  expect(reads.filter((r) => r.status === 304).map((r) => r.table)).toEqual(expect.arrayContaining(['habit_data', 'memo_data']));
  expect(await storedList(page, 'memo_list')).toEqual(memos);

  await putCloudRow(account, 'habit_data', habits('读书', '跑步'));
  page.removeAllListeners('response');
  reads = rowReads(page);
  await page.reload();
  await expect(cell('跑步')).toBeVisible();
  await expect(cell('读书')).toBeVisible();
  await expect.poll(() => reads.length).toBe(15);
  expect(came(reads)).toEqual(['habit_data']);
  await expect.poll(() => storedList(page, 'habit_list')).toEqual(habits('读书', '跑步'));
  expect(await storedList(page, 'memo_list')).toEqual(memos);
});
