import { expect, test, type Route } from '@playwright/test';
import { readPref, tableRows, type Account } from '../support/accounts';
import { boardCard as card, openBoardWith } from '../support/board';

// The server holds one user to a fair share of its writes and answers a write past it 429 with
// a Retry-After. The app's sync waits that long and sends the write again: the change reaches the
// cloud and the user is told nothing.

const cloudList = async (account: Account, table: string): Promise<unknown[]> =>
  (await tableRows(account, table, 'user_id=eq.' + account.userId + '&select=data'))[0]?.data ?? [];

test('a sync answered 429 waits for the Retry-After and ends with the list in the cloud', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const account = await openBoardWith(page, {});
  const answered: number[] = [];
  await page.route('**/v1/rdb/rest/countdown_data?on_conflict=user_id', async (route: Route) => {
    if (answered.length === 0) {
      answered.push(429);
      await route.fulfill({
        status: 429,
        headers: { 'Retry-After': '1', 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ code: '429', message: '写入过于频繁，请稍后再试' }),
      });
      return;
    }
    const res = await route.fetch();
    answered.push(res.status());
    await route.fulfill({ response: res });
  });

  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await picker.getByRole('button', { name: '倒数日', exact: true }).click();
  const tip = page.getByRole('dialog', { name: '添加成功' });
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(card(page, '倒数日')).toHaveCount(1);

  await expect.poll(() => cloudList(account, 'countdown_data')).toEqual([{ tab: '清单1', countdowns: [], categories: [] }]);
  expect(answered).toEqual([429, 201]);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
  // The sync did not fail; nothing was said to the user about it.
  expect(logged.filter((l) => l.startsWith('云端同步失败'))).toEqual([]);
  await expect(page.getByText('写入过于频繁')).toHaveCount(0);
  await expect(page.getByText(/失败/)).toHaveCount(0);
});
