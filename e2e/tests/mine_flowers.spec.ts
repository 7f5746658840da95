/*
 * Builds one account's flower history on a server whose clock the test moves, then follows it in
 * the browser through the ledger and the ranking. The history is written by remote calls in the
 * `before` hook, and the jobs are started by hand, because the award and the ranking both come
 * from them. Server and page keep separate clocks, so the test moves both when it goes on to the
 * next morning.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';

// The flower ledger from the cloud's rows, and the flower ranking with my own place and the eye.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Throws on every status but 200, with the server's text in the message. An empty body gives null,
 * since JSON.parse would throw on it.
 */
async function rpc(url: string, token: string, name: string, body: unknown): Promise<unknown> {
  const r = await fetch(url + '/v1/rdb/rest/rpc/' + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(name + ': ' + r.status + ' ' + (await r.text()));
  const t = await r.text();
  return t ? JSON.parse(t) : null;
}

test('the ledger lists the award, the stake and the gift; the eye puts my row in the next day’s ranking', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-07T08:00:00', {
    flowers: 1,
    before: async (a) => {
      await setServerClock(ownServer, '2026-12-06T10:00:00');
      expect(await rpc(ownServer.url, a.accessToken, 'register_challenge', { p_challenge_id: '1', p_period: 1, p_bet_flowers: 7 })).toBe(true);
      // The goal is marked while the server still stands on 6 December. The jobs run after
      // midnight turn it into the +1 row.
      await rpc(ownServer.url, a.accessToken, 'upsert_flower_bloom', { p_bloom_date: '2026-12-06', p_is_bloomed: true });
      await setServerClock(ownServer, '2026-12-07T00:10:00');
      expect((await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' })).status).toBe(200);
      await setServerClock(ownServer, '2026-12-07T08:00:00');
    },
  });
  await nav(page).getByRole('button', { name: '我的' }).click();
  // The award for yesterday brings up this dialog, which has to be closed before the counters can
  // be used.
  await page.getByRole('dialog', { name: '感谢昨天努力奋斗的自己吧' }).getByRole('button', { name: '谢谢嗡宝' }).click();
  await page.getByRole('button', { name: '当前剩余' }).click();
  await expect(page.getByRole('heading', { name: '小红花明细' })).toBeVisible();
  const rows = page.getByRole('list', { name: '小红花明细' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // The reason names the day the goal was met, 6 December, while the row's date is the day of the
  // booking, 12/07.
  const award = rows.filter({ hasText: '12月6日每日目标达标奖励' });
  await expect(award).toContainText('+1');
  await expect(award).toContainText('12/07');
  await expect(award.locator('.qhb-ledger-amount')).toHaveCSS('color', 'rgb(126, 200, 164)');
  await expect(rows.filter({ hasText: '-7' }).locator('.qhb-ledger-amount')).toHaveCSS('color', 'rgb(232, 139, 126)');
  await expect(rows.filter({ hasText: '新用户注册奖励' })).toContainText('+7');
  await shot(page, 'mine-ledger');

  await page.getByRole('button', { name: '小红花集簿' }).click();
  await expect(page.getByRole('heading', { name: '小红花集簿' })).toBeVisible();
  const mine = page.getByRole('region', { name: '我的排名' });
  await expect(mine).toContainText('未公开（点右上角眼睛开启）');
  // Only the first three digits and those from the eighth on are shown, so 13812345678 would read
  // 138****5678.
  await expect(mine).toContainText(account.phone.slice(0, 3) + '****' + account.phone.slice(7));
  await page.getByRole('button', { name: '未公开' }).click();
  const told = page.getByRole('dialog', { name: '已公开' });
  await expect(told.getByText('别人能在集簿上看到你的小红花')).toBeVisible();
  await told.getByRole('button', { name: '知道了' }).click();
  await expect(mine).toContainText('明日 7:00 更新排名');

  // The next morning's snapshot holds me.
  await setServerClock(ownServer, '2026-12-08T07:30:00');
  expect((await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' })).status).toBe(200);
  await page.clock.setSystemTime(new Date('2026-12-08T07:30:00+08:00'));
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '小红花集簿' }).click();
  await expect(mine).toContainText(/我的排名：第 \d+ 名/);
  const myRow = page.locator(`.qhb-rank-list [data-user="${account.userId}"]`);
  await expect(myRow).toBeVisible();
  // Takes the number out of the text, so "第 3 名" gives 3. The match cannot be null here, because
  // the expectation above has already waited for this wording.
  const place = Number(/第 (\d+) 名/.exec((await mine.textContent()) ?? '')![1]);
  await expect(myRow.locator('.qhb-rank-place')).toHaveText(String(place));
  await shot(page, 'flower-rank');

  await page.getByRole('button', { name: '已公开' }).click();
  await page.getByRole('dialog', { name: '已隐藏' }).getByRole('button', { name: '知道了' }).click();
  // Hiding takes the row out at once, with no further run of the jobs.
  await expect(myRow).toHaveCount(0);
  await expect(mine).toContainText('未公开（点右上角眼睛开启）');
});
