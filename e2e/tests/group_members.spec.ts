/*
 * Checks who sees what in a study group: the ranking of members, the owner's right to remove them,
 * and the record of departures. The groups and memberships are prepared by helper calls on behalf
 * of registered accounts, and the browser then opens the app as one of them. Switching the account
 * on the same page shows the same group from another side. The ranking test replaces the
 * statistics with fixed numbers, and the log test moves the server's clock before the page is
 * opened.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { registerAccount } from '../support/accounts';
import { swipeLeft } from '../support/gestures';
import { groupFocus, joinGroup, kickMember, leaveGroup, makeGroup, openAppAs, openGroupsPage, openRoom, routeGroupStats } from '../support/groups';
import { openSignedInAt, setServerClock, test } from '../support/own_server';

// The members of a group ranked by focus, the owner's kick, and the group's log of members who
// left, against a server of this worker's own (one test moves its clock).

const SHOTS = process.env.COMMUNITY_SHOTS;
/**
 * Takes pictures only when COMMUNITY_SHOTS names a folder; otherwise the call does nothing.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/**
 * Keeps group names apart between runs and parallel workers by joining the time and the process
 * id. A time ending in 123456 and process 4321 give 12345621.
 */
const tag = (): string => String(Date.now() % 1_000_000) + String(process.pid % 100);

async function openMembers(page: Page, groupName: string): Promise<void> {
  await openGroupsPage(page);
  await openRoom(page, groupName);
  await page.getByRole('button', { name: '小组成员' }).click();
  await expect(page.getByRole('heading', { name: '小组成员' })).toBeVisible();
}

const rows = (page: Page): Locator => page.locator('.qhb-member-row');
const rowOf = (page: Page, userId: string): Locator => page.locator(`.qhb-member-row[data-user="${userId}"]`);

test('three members ranked today and in all, from the statistics', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const busy = await registerAccount();
  const idle = await registerAccount();
  const g = await makeGroup(owner, { name: '排名组' + t });
  await joinGroup(busy, g.id);
  await joinGroup(idle, g.id);
  // The seat is taken before the focus is started, which makes this member the one shown as 专注中.
  await groupFocus(busy, g.id, 'lockSeat', { seatIndex: 0 });
  await groupFocus(busy, g.id, 'startFocus');
  // The idle member is left out of the statistics on purpose and must still be listed, with 0
  // minutes. The 100.6 is there to show how fractions are displayed.
  await routeGroupStats(page, {
    [owner.userId]: { today_minutes: 10, total_minutes: 100.6 },
    [busy.userId]: { today_minutes: 30, total_minutes: 50 },
  });
  await openAppAs(page, owner);
  await openMembers(page, '排名组' + t);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).locator('.qhb-member-minutes-value')).toHaveText(['30 分钟', '10 分钟', '0 分钟']);
  await expect(rows(page).nth(0)).toHaveAttribute('data-user', busy.userId);
  await expect(rows(page).nth(0).locator('.qhb-member-rank')).toHaveCSS('color', 'rgb(245, 166, 35)');
  await expect(rows(page).nth(1).locator('.qhb-member-rank')).toHaveCSS('color', 'rgb(155, 155, 155)');
  await expect(rows(page).nth(2).locator('.qhb-member-rank')).toHaveCSS('color', 'rgb(205, 127, 50)');
  // A focusing member shows 专注中 where an idle one shows the period, so the label is checked on two
  // different rows.
  await expect(rowOf(page, busy.userId).getByText('专注中')).toBeVisible();
  await expect(rowOf(page, idle.userId).getByText('今日')).toBeVisible();
  await expect(rowOf(page, owner.userId).getByText('群主')).toBeVisible();
  // Exact matching is needed because 我 could also occur inside a longer text.
  await expect(rowOf(page, owner.userId).getByText('我', { exact: true })).toBeVisible();
  await shot(page, 'members');

  await page.getByRole('button', { name: '累计排名' }).click();
  // 100.6 is cut to 100, not rounded to 101. The owner now leads with 100 against 50, the reverse
  // of today's order.
  await expect(rows(page).locator('.qhb-member-minutes-value')).toHaveText(['100 分钟', '50 分钟', '0 分钟']);
  await expect(rows(page).nth(0)).toHaveAttribute('data-user', owner.userId);
  await expect(rowOf(page, busy.userId).getByText('专注中')).toBeVisible();
  await expect(rowOf(page, idle.userId).getByText('累计')).toBeVisible();
});

test('the owner kicks a member; the member learns it, and other members cannot kick', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const out = await registerAccount();
  const stays = await registerAccount();
  const g = await makeGroup(owner, { name: '踢人组' + t });
  await joinGroup(out, g.id);
  await joinGroup(stays, g.id);

  await openAppAs(page, stays);
  await openMembers(page, '踢人组' + t);
  await expect(rows(page)).toHaveCount(3);
  // The three rows are awaited first; on a list that is still loading, a count of zero would prove
  // nothing.
  await expect(page.locator('.qhb-member-swipe')).toHaveCount(0);

  await openAppAs(page, owner);
  await openMembers(page, '踢人组' + t);
  // Three members but two swipeable rows: the owner cannot remove themselves.
  await expect(page.locator('.qhb-member-swipe')).toHaveCount(2);
  const row = page.locator('.qhb-member-swipe', { has: rowOf(page, out.userId) });
  // The name is read now because the row disappears with the kick, and both dialogs quote it.
  const name = (await rowOf(page, out.userId).locator('.qhb-member-row-name').textContent())!;
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="踢出"]').click();
  const ask = page.getByRole('dialog', { name: '踢出成员' });
  await expect(ask.getByText('确定要把「' + name + '」踢出小组吗？')).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  const done = page.getByRole('dialog', { name: '已踢出' });
  await expect(done.getByText('已将「' + name + '」移出小组')).toBeVisible();
  // The row goes away while the confirmation is still open, not only after it is dismissed.
  await expect(rowOf(page, out.userId)).toHaveCount(0);
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(rows(page)).toHaveCount(2);

  // The removed member finds out on their next visit to the groups page.
  await openAppAs(page, out);
  await openGroupsPage(page);
  await expect(page.getByRole('dialog', { name: '已被退出小组' }).getByText('你已被群主移出「踢人组' + t + '」')).toBeVisible();
});

test('the log of members who left: leave, kick and an automatic removal, newest first', async ({ page, ownServer }) => {
  const t = tag();
  await openSignedInAt(page, ownServer, '2026-12-04T10:00:00', {
    // Prepares the history before the page opens. The server is set back to 1 December for the
    // joins, the leave and the kick, then forward to the 4th, so the idle member has gone three
    // days without focus in a group that allows one.
    before: async (o) => {
      await setServerClock(ownServer, '2026-12-01T10:00:00');
      const g = await makeGroup(o, { name: '公告组' + t, kickOutDays: 1 });
      const [leaver, kicked, idle] = [await registerAccount(), await registerAccount(), await registerAccount()];
      await joinGroup(leaver, g.id);
      await leaveGroup(leaver, g.id);
      await joinGroup(kicked, g.id);
      await kickMember(o, g.id, kicked.userId);
      await joinGroup(idle, g.id);
      await setServerClock(ownServer, '2026-12-04T10:00:00');
      // The automatic removal is done by a server job, which is started by hand here instead of
      // waiting for its schedule.
      const jobs = await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' });
      expect(jobs.status).toBe(200);
    },
  });
  await openMembers(page, '公告组' + t);
  await expect(rows(page)).toHaveCount(1);
  const bell = page.getByRole('button', { name: '踢出公告' });
  await expect(bell.locator('[data-role="unread-dot"]')).toBeVisible();
  await bell.click();
  const dialog = page.getByRole('dialog', { name: '踢出公告' });
  // The patterns are tied to the end of the line only, because each line begins with a member's
  // name that is not known here. The kick stands above the leave although both fell on the same
  // date, as it happened later.
  await expect(dialog.locator('.qhb-kick-line')).toHaveText([
    / 1 天未专注被自动踢出$/,
    / 已被组长踢出小组$/,
    / 主动退出小组$/,
  ]);
  await expect(dialog.locator('.qhb-kick-date')).toHaveText(['2026-12-04', '2026-12-01', '2026-12-01']);
  await expect(dialog.getByRole('button', { name: '清空' })).toBeVisible();
  // Opening the log is enough to mark it as read; nothing has to be clicked inside.
  await expect(bell.locator('[data-role="unread-dot"]')).toHaveCount(0);
  await shot(page, 'kick-log');

  // Clearing empties the log and closes the dialog in one step, so the bell is clicked again to
  // see the empty state.
  await dialog.getByRole('button', { name: '清空' }).click();
  await expect(dialog).toHaveCount(0);
  await bell.click();
  await expect(dialog.getByText('暂无成员被自动踢出')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '清空' })).toHaveCount(0);

  // The next visit finds nothing unread.
  await page.reload();
  await openMembers(page, '公告组' + t);
  // Makes sure the page has loaded before the dot is looked for, as a missing dot would otherwise
  // pass too early.
  await expect(rows(page)).toHaveCount(1);
  await expect(bell.locator('[data-role="unread-dot"]')).toHaveCount(0);
});
