/*
 * Checks the community tab in two ways: the notices for settled challenge periods, and the flower
 * sea with its calendar. The first test uses the server's real challenge calls, moving its clock
 * from registration to settlement before the page is used. The second replaces the flower sea's
 * requests with fixed answers from routeMonths, which also records the months asked for, so that
 * both the numbers shown and the loading can be checked.
 */
import type { Page, Route } from '@playwright/test';
import { readPref } from '../support/accounts';
import { tapOutside } from '../support/gestures';
import { expect, openSignedInAt, setCloudFlowers, setServerClock, test } from '../support/own_server';

// The flower sea, the bloom calendar, and each settled challenge period announced once.

const SHOTS = process.env.COMMUNITY_SHOTS;
/**
 * Pictures are written only when COMMUNITY_SHOTS names a folder; otherwise the call does nothing
 * and the tests run the same.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

test('the settled periods are announced once each, early rise first', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', {
    flowers: 0,
    before: async (account) => {
      // Registered for all three first periods on Sunday 2026-12-06, then nothing done.
      await setServerClock(ownServer, '2026-12-06T10:00:00');
      // Three stakes of 7 flowers, one for each registration in the loop.
      await setCloudFlowers(ownServer, account, 21);
      for (const id of ['1', '2', '3']) {
        const r = await fetch(ownServer.url + '/v1/rdb/rest/rpc/register_challenge', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
          body: JSON.stringify({ p_challenge_id: id, p_period: 1, p_bet_flowers: 7 }),
        });
        expect(await r.json()).toBe(true);
      }
      await setServerClock(ownServer, '2026-12-14T10:00:00');
      // Settling is done by the server's jobs, so they have to run after the clock has moved on.
      const jobs = await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' });
      expect(jobs.status).toBe(200);
    },
  });
  await nav(page).getByRole('button', { name: '社区' }).click();
  // The order of this list is itself under test: each round expects its own title to be the one on
  // show.
  for (const title of ['早起挑战赛', '早睡挑战赛', '专注挑战赛']) {
    const dialog = page.getByRole('dialog', { name: '嗡宝提醒' });
    await expect(dialog.getByText(title + '·第1期遗憾落败！')).toBeVisible();
    await expect(dialog.getByText('不予返还，下次再战咯')).toBeVisible();
    if (title === '早起挑战赛') await shot(page, 'result-failed');
    await dialog.getByRole('button', { name: '知道了' }).click();
    // The notices share one dialog name, so the wait is for this title to go. Waiting for the
    // dialog to vanish could trip over the next notice.
    await expect(dialog.getByText(title + '·第1期遗憾落败！')).toHaveCount(0);
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The keys join challenge and period, so '2-1' is the first period of challenge 2. These marks
  // are what is kept in the preferences about notices already shown.
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'challengeResultDialogShownMap')))).toMatchObject({
    '1-1': true,
    '2-1': true,
    '3-1': true,
  });

  // Selecting the tab again announces nothing.
  await nav(page).getByRole('button', { name: '打卡' }).click();
  await nav(page).getByRole('button', { name: '社区' }).click();
  await expect(page.getByRole('heading', { name: '嗡宝社区' })).toBeVisible();
  await page.waitForTimeout(300); // the check runs two frames after the selection; nothing may come
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** Answers the flower sea rows and the user's bloom days by the month asked for. */
async function routeMonths(page: Page): Promise<string[]> {
  // The caller gets this same array and the handler goes on filling it, so it can be compared at
  // the end of the test.
  const asked: string[] = [];
  // Takes the month from the lower bound of the date filter: gte.2027-01-01 gives 2027-01. Without
  // such a bound the result is empty and the answers hold no rows.
  const monthOf = (url: string): string => /gte\.(\d{4}-\d{2})/.exec(decodeURIComponent(url))?.[1] ?? '';
  await page.route('**/v1/rdb/rest/flower_sea_history?*', (route: Route) => {
    const m = monthOf(route.request().url());
    asked.push(m);
    // The row for 11 January leaves out percent on purpose; the calendar must still show 0.0% for
    // it.
    const rows: Record<string, unknown[]> = {
      '2027-01': [{ date: '2027-01-10', percent: 37.5, total_users: 8, completed_users: 3 }, { date: '2027-01-11', total_users: 8, completed_users: 0 }],
      '2026-12': [{ date: '2026-12-25', percent: 50, total_users: 8, completed_users: 4 }],
    };
    return route.fulfill({ json: rows[m] ?? [] });
  });
  await page.route('**/v1/rdb/rest/flower_blooms?*', (route: Route) => {
    const url = decodeURIComponent(route.request().url());
    // A query for one single day asks who is in bloom then, and gets 12 users. It is told apart
    // first, as it has no lower bound to read a month from.
    if (url.includes('bloom_date=eq.')) return route.fulfill({ json: Array.from({ length: 12 }, (_, i) => ({ user_id: 'u' + i })) });
    const days: Record<string, string[]> = { '2027-01': ['2027-01-03', '2027-01-12'], '2026-12': ['2026-12-24'] };
    return route.fulfill({ json: (days[monthOf(url)] ?? []).map((bloom_date) => ({ bloom_date })) });
  });
  // 50 users in all, the base for both 12 / 50 = 24 % and the 38 flowers still to open.
  await page.route('**/v1/rdb/rest/users_public?select=user_id', (route: Route) =>
    route.fulfill({ json: Array.from({ length: 50 }, (_, i) => ({ user_id: 'u' + i })) }),
  );
  return asked;
}

test('the bloom calendar: my flowers, everyone’s percentages, paging, and reopened as left', async ({ page, ownServer }) => {
  // The routes must stand before the page opens, or early requests would reach the server and be
  // missing from the record.
  const asked = await routeMonths(page);
  await openSignedInAt(page, ownServer, '2027-01-15T10:00:00');
  await nav(page).getByRole('button', { name: '社区' }).click();
  // 12 of 50 in bloom today: 24 % shows the third picture.
  await expect(page.locator('.qhb-flower-sea img')).toHaveAttribute('src', 'assets/images/icon/grass_2.jpg');
  await expect(page.locator('.qhb-ticker')).toContainText('今日已有 12 位小伙伴完成目标，38 朵小红花待绽放');
  await page.getByRole('button', { name: '日历' }).click();
  const calendar = page.getByRole('dialog', { name: '花海日历' });
  await expect(calendar.getByText('2027年1月')).toBeVisible();
  const cell = (day: string) => calendar.locator(`.qhb-month-cell[data-day="${day}"]`);
  await expect(cell('2027-01-15')).toContainText('今');
  await expect(calendar.locator('[data-role="flower"]')).toHaveCount(2);
  await expect(cell('2027-01-03').locator('[data-role="flower"]')).toHaveCount(1);
  await expect(cell('2027-01-12').locator('[data-role="flower"]')).toHaveCount(1);
  await shot(page, 'calendar-mine');

  await calendar.getByRole('button', { name: '大家的花海' }).click();
  await expect(cell('2027-01-10')).toContainText('37.5%');
  await expect(cell('2027-01-11')).toContainText('0.0%');
  // Today has no row in the history; its figure comes from the live count, 12 of 50.
  await expect(cell('2027-01-15')).toContainText('24.0%');
  // A past day without a row stays blank instead of showing 0%, and so does tomorrow in the next
  // check.
  await expect(cell('2027-01-09')).not.toContainText('%');
  await expect(cell('2027-01-16')).not.toContainText('%');
  await shot(page, 'calendar-everyone');

  await calendar.getByRole('button', { name: '上个月' }).click();
  await expect(calendar.getByText('2026年12月')).toBeVisible();
  await expect(cell('2026-12-25')).toContainText('50.0%');
  // January's rows stay merged beside December's.
  await calendar.getByRole('button', { name: '我的花' }).click();
  await expect(cell('2026-12-24').locator('[data-role="flower"]')).toHaveCount(1);
  // January's two days are still held, but only the month on show is drawn, so a single flower is
  // left.
  await expect(calendar.locator('[data-role="flower"]')).toHaveCount(1);

  await tapOutside(page);
  await expect(calendar).toHaveCount(0);
  await page.getByRole('button', { name: '日历' }).click();
  await expect(calendar.getByText('2026年12月')).toBeVisible();
  await expect(calendar.getByRole('button', { name: '我的花' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cell('2026-12-24').locator('[data-role="flower"]')).toHaveCount(1);
  // January is asked for once, December when paging back to it, and December again when the
  // calendar is reopened there.
  expect(asked).toEqual(['2027-01', '2026-12', '2026-12']);
});
