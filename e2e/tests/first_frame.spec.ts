import { expect, test as plain } from '@playwright/test';
import { putCloudRow, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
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
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  // What the page held when the board's heading first came into the document.
  await page.addInitScript(() => {
    const w = window as unknown as { firstBoard?: { kinds: string[]; texts: string } };
    const seen = new MutationObserver(() => {
      if (w.firstBoard || !document.querySelector('.qhb-board-title')) return;
      w.firstBoard = {
        kinds: Array.from(document.querySelectorAll('.qhb-board-card')).map((c) => c.getAttribute('data-kind') ?? ''),
        texts: document.querySelector('.qhb-board')?.textContent ?? '',
      };
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(page.getByText('买菜')).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { firstBoard: { kinds: string[]; texts: string } }).firstBoard);
  expect([...first.kinds].sort()).toEqual(['倒数日', '待办事项']);
  expect(first.texts).toContain('买菜');
  expect(first.texts).toContain('妈妈生日');
  expect(first.texts).not.toContain('点击右下角 + 添加小功能');
});

test('the community tab, loaded on its first showing, announces a settled period then', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', {
    flowers: 0,
    before: async (account) => {
      await setServerClock(ownServer, '2026-12-06T10:00:00');
      await setCloudFlowers(ownServer, account, 7);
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
