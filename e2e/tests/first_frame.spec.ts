/*
 * Checks what the app has ready as it starts, and how very long lists are shown, stored and read
 * back. The tests using the plain runner register an account, fill the cloud or the browser's
 * store, and open the page only afterwards, because the start reads what is there at that moment.
 * The community test runs on its own server instead, since it has to move the clock and run the
 * jobs that settle a challenge.
 */
import { expect, test as plain } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs, type StoredValue } from '../support/accounts';
import { openSignedInAt, setCloudFlowers, setServerClock, test } from '../support/own_server';

// The start: the board's cards are there in the very frame the board first shows (a lunar date
// included, whose calendar loads apart), and a tab that loads on its first showing still does
// what showing it asks for.

plain('the board shows its cards in the same frame as the board itself', async ({ page }) => {
  const account = await registerAccount();
  await putCloudRow(account, 'todo_data', [{ tab: '清单1', todos: [{ title: '买菜', isCompleted: false }], hideCompleted: false }]);
  await putCloudRow(account, 'countdown_data', [
    {
      tab: '清单1',
      categories: ['生日'],
      countdowns: [
        {
          name: '妈妈生日',
          targetDate: '2026-03-08',
          precision: 'day',
          repeatYearly: true,
          category: '生日',
          notifyBefore: 'none',
          notifyTime: '09:00',
          showOnCard: true,
          isLunar: true,
          createdAt: '2025-01-01 10:00:00',
        },
      ],
    },
  ]);
  // Has to come before goto: with the session and preferences already stored, the first load
  // starts signed in and goes straight to the board.
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  // A fixed answer keeps the start from depending on whatever version that file holds.
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  // What the page held when the board's heading first came into the document.
  await page.addInitScript(() => {
    const w = window as unknown as { firstBoard?: { kinds: string[]; texts: string } };
    // Observer callbacks run after a batch of DOM changes and before the browser paints, so this
    // sees the board as its first frame will. Cards put in by a later frame would be missing from
    // the record.
    const seen = new MutationObserver(() => {
      // Keeps only the first sight of the heading; later changes must not overwrite it.
      if (w.firstBoard || !document.querySelector('.qhb-board-title')) return;
      w.firstBoard = {
        kinds: Array.from(document.querySelectorAll('.qhb-board-card')).map((c) => c.getAttribute('data-kind') ?? ''),
        texts: document.querySelector('.qhb-board')?.textContent ?? '',
      };
      seen.disconnect();
    });
    // Watches the document itself, because an init script runs before the page's own scripts, when
    // the body may not exist yet.
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(page.getByText('买菜')).toBeVisible();
  // Safe to read only after the heading was seen above, as firstBoard is unset until then.
  const first = await page.evaluate(() => (window as unknown as { firstBoard: { kinds: string[]; texts: string } }).firstBoard);
  // Sorted on both sides, so the order of the cards is not part of this check.
  expect([...first.kinds].sort()).toEqual(['倒数日', '待办事项']);
  expect(first.texts).toContain('买菜');
  expect(first.texts).toContain('妈妈生日');
  // The hint for an empty board must not flash up before the cards.
  expect(first.texts).not.toContain('点击右下角 + 添加小功能');
});

test('the community tab, loaded on its first showing, announces a settled period then', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', {
    flowers: 0,
    // Registers as of 6 December, then moves to the 14th and runs the jobs, so the period is
    // already settled when the community tab is first shown.
    before: async (account) => {
      await setServerClock(ownServer, '2026-12-06T10:00:00');
      // Exactly the 7 flowers staked in the registration below.
      await setCloudFlowers(ownServer, account, 7);
      // Calls the server directly with the account's own token, so the registration needs no page.
      const r = await fetch(ownServer.url + '/v1/rdb/rest/rpc/register_challenge', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
        body: JSON.stringify({ p_challenge_id: '1', p_period: 1, p_bet_flowers: 7 }),
      });
      expect(await r.json()).toBe(true);
      await setServerClock(ownServer, '2026-12-14T10:00:00');
      expect((await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' })).status).toBe(200);
    },
  });
  // Not built before it is shown.
  await expect(page.locator('[data-tab="社区"]')).toBeEmpty();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '社区' }).click();
  const dialog = page.getByRole('dialog', { name: '嗡宝提醒' });
  await expect(dialog.getByText('早起挑战赛·第1期遗憾落败！')).toBeVisible();
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Kept alive: back to the board and again to the community, nothing is announced twice.
  const nav = page.getByRole('navigation', { name: '主导航' });
  await nav.getByRole('button', { name: '打卡' }).click();
  await nav.getByRole('button', { name: '社区' }).click();
  await expect(page.locator('[data-tab="社区"]')).not.toBeEmpty();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

plain('a to-do card of hundreds builds the rows near the view, and the rest as the board scrolls', async ({ page }) => {
  const account = await registerAccount();
  // Every third item, from 0 on, has a note, so rows with and without one are mixed throughout the
  // list.
  const todos = Array.from({ length: 400 }, (_, i) => ({ title: '待办' + i, note: i % 3 === 0 ? '备注' + i : '', isCompleted: false, quadrant: 'urgentImportant' }));
  await putCloudRow(account, 'todo_data', [{ tab: '清单1', todos, hideCompleted: false }]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  const card = page.locator('.qhb-board-card[data-kind="待办事项"]');
  await expect(card.getByText('待办0', { exact: true })).toBeVisible();
  await expect(card.locator('.qhb-todo-card-count')).toHaveText('0/400');
  // Taken once, before any scrolling: the count already says 400 while fewer than half of the rows
  // exist.
  expect(await card.locator('.qhb-todo-card-row').count()).toBeLessThan(200);
  // Scrolled down a screen at a time, every row comes, in order, the last one included.
  for (let i = 0; i < 40 && !(await card.getByText('待办399', { exact: true }).isVisible()); i++) {
    // One view height at a time, so each step brings up the next rows. The loop ends when the last
    // title is visible, or after 40 steps, and then the check below fails.
    await page.locator('.qhb-board-scroll').evaluate((el) => el.scrollBy(0, el.clientHeight));
  }
  await expect(card.getByText('待办399', { exact: true })).toBeVisible();
  // Rows built on the way stay in place, so at the bottom all 400 are there.
  await expect(card.locator('.qhb-todo-card-row')).toHaveCount(400);
  const titles = await card.locator('.qhb-todo-card-title').allTextContents();
  expect(titles).toEqual(todos.map((t) => t.title));
});

plain('a list of hundreds of kilobytes is kept in parts and read back whole', async ({ page }) => {
  const account = await registerAccount();
  // Each note has 900 characters and its index, over 360,000 characters in all. The index makes
  // every note different, so a lost or swapped stretch would show.
  const todos = Array.from({ length: 400 }, (_, i) => ({ title: '待办' + i, note: '长'.repeat(900) + i, isCompleted: false, quadrant: 'urgentImportant' }));
  await putCloudRow(account, 'todo_data', [{ tab: '清单1', todos, hideCompleted: false }]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  const card = page.locator('.qhb-board-card[data-kind="待办事项"]');
  // Completing one item makes the app write the list anew. The exact name matters, as 待办2 also
  // begins 待办20 and 待办200.
  await card.getByRole('button', { name: '完成 待办2', exact: true }).click();
  await expect(card.locator('.qhb-todo-card-count')).toHaveText('1/400');
  await expect
    .poll(async () => {
      // The fallback and the optional steps below let the poll go on while the list is not stored
      // yet.
      const list = JSON.parse(String((await readPref(page, 'todo_list')) ?? '[]'));
      // Looks at the length, the item just changed and the very last note, which would be damaged
      // if the end of the text were cut off.
      return [list[0]?.todos?.length, list[0]?.todos?.[2]?.isCompleted, list[0]?.todos?.[399]?.note];
    })
    .toEqual([400, true, '长'.repeat(900) + 399]);
  // Reads the raw record, because readPref hands back the joined text and would hide how it is
  // kept.
  const head = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('qinghebu');
        open.onsuccess = () => {
          const r = open.result.transaction('preferences').objectStore('preferences').get('todo_list');
          r.onsuccess = () => resolve(r.result);
        };
      }),
  );
  // Under the list's own key stands only the number of parts, not the text.
  expect(head).toEqual({ qhbParts: 2 });
});

plain('the start reads a list kept in many parts beside values kept whole', async ({ page }) => {
  const account = await registerAccount();
  // Quotes, a backslash and brackets inside the titles let a cut fall within an escape, and a part
  // taken alone is not valid JSON. Joining must come before parsing.
  const todos = Array.from({ length: 30 }, (_, i) => ({ title: `待办${i} [{"a":"\\"},]`, isCompleted: i % 3 === 0, quadrant: 'urgentImportant' }));
  const text = JSON.stringify([{ tab: '清单1', todos, hideCompleted: false }]);
  // Twelve parts cut wherever they fall (so "…part10" sorts before "…part2"), and a part left
  // over from a longer value that is not the list's.
  const size = Math.ceil(text.length / 12);
  // Parts are numbered from 0 to 11, so part12 lies just past the end. A reader that took every
  // key with this prefix would append it and break the JSON.
  const parts: Record<string, StoredValue> = { 'todo_list\u0000part12': '],"left over"' };
  // Rounding the size up makes twelve slices enough: 1000 characters give 84 each, eleven full
  // parts with 924 and a last one with 76.
  for (let i = 0; i < 12; i++) parts['todo_list\u0000part' + i] = text.slice(i * size, (i + 1) * size);
  const head = { qhbParts: 12 } as unknown as StoredValue;
  // A session without a user id: the start reads the store and loads nothing.
  await seedStores(page, { privacy_agreed: true, todo_list: head, ...parts }, { access: account.accessToken, refresh: '' });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  const card = page.locator('.qhb-board-card[data-kind="待办事项"]');
  // Items 0, 3, 6 and so on to 27 are completed, 10 of 30.
  await expect(card.locator('.qhb-todo-card-count')).toHaveText('10/30');
  // Titles complete and in order show that the parts were joined by number and not by the sorting
  // of their keys.
  await expect(card.locator('.qhb-todo-card-title')).toHaveText(todos.map((t) => t.title));
});
