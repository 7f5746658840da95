/*
 * Browser tests of a group's room page. Every test registers new accounts, builds its groups
 * through the support calls, and then signs in as the owner to watch the page. The setup comes
 * first, so that members, applications and seats already exist when the room loads. From there the
 * path is the same: open the app, open the groups page, open the room by name. What the page shows
 * is then compared with rows read from the database, with statistics supplied by the test, or with
 * the clipboard.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerAccount, tableRows } from '../support/accounts';
import { applyToGroup, groupFocus, joinGroup, makeGroup, openAppAs, openGroupsPage, openRoom, routeGroupStats } from '../support/groups';

// A group's page: its card and the focus details switch, a focusing member's details, sharing
// the group, and the owner's join approvals.

const SHOTS = process.env.COMMUNITY_SHOTS;
/**
 * Without COMMUNITY_SHOTS this does nothing, so an ordinary run writes no pictures and the calls
 * can stay in the tests.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/**
 * Keeps group names apart between runs and workers. At 1700000123456 ms in process 4321 the parts
 * are 123456 and 21, giving "12345621". The clock part repeats after 1,000,000 ms, a little under
 * 17 minutes.
 */
const tag = (): string => String(Date.now() % 1_000_000) + String(process.pid % 100);
/**
 * Desks count from 1 here, while the server's seatIndex counts from 0: desk 3 is seatIndex 2.
 */
const seat = (page: Page, n: number): Locator => page.locator(`.qhb-seat[data-seat="${n}"]`);

test('the focus details switch is written, read back, and rolled back when the write fails', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const g = await makeGroup(owner, { name: '开关组' + t, description: '一起专注' });
  await openAppAs(page, owner);
  await openGroupsPage(page);
  await openRoom(page, '开关组' + t);
  const card = page.locator('.qhb-room-card');
  await expect(card.getByText('创建者：我')).toBeVisible();
  await expect(card.getByText('人数：1/20人')).toBeVisible();
  await expect(card.getByText('一起专注')).toBeVisible();
  await expect(card.getByText('3天不活跃自动踢出')).toBeVisible();
  // A locator is looked up again at every use, so this one still works after the card is folded
  // and after the page is reloaded.
  const sw = card.getByRole('switch');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sw.getByText('专注明细：仅显示总时长')).toBeVisible();
  await sw.click();
  await expect(sw.getByText('专注明细：已公开')).toBeVisible();
  await expect(sw.getByText('已开')).toBeVisible();
  // The label may change before the write has landed, so the row is polled. The owner is the sole
  // member at this point, which makes row 0 theirs.
  await expect.poll(async () => (await tableRows(owner, 'group_members', 'group_id=eq.' + g.id + '&select=show_focus_detail'))[0].show_focus_detail).toBe(true);
  await shot(page, 'room-card');

  // Folding hides the facts; unfolding brings them back.
  await card.getByRole('button', { name: '开关组' + t }).click();
  await expect(sw).toHaveCount(0);
  await card.getByRole('button', { name: '开关组' + t }).click();

  // Reloading throws away the state the click left in the page, so the "true" expected below has
  // to come from what was stored.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await openGroupsPage(page);
  await openRoom(page, '开关组' + t);
  await expect(sw).toHaveAttribute('aria-checked', 'true');

  // Aborting just the PATCH acts as a lost connection for the write, while reads of the same table
  // go on to the server. It is installed after the room has opened with the switch on.
  await page.route('**/v1/rdb/rest/group_members?group_id=eq.*', (route) =>
    route.request().method() === 'PATCH' ? route.abort() : route.fallback(),
  );
  await sw.click();
  const failed = page.getByRole('dialog', { name: '设置失败' });
  await expect(failed.getByText('网络不太好')).toBeVisible();
  // The click asked for "false"; still finding "true" after the failure notice shows the old value
  // was put back.
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await failed.getByRole('button', { name: '知道了' }).click();
});

test("a focusing member's details, from the group's statistics", async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const member = await registerAccount();
  const g = await makeGroup(owner, { name: '自习组' + t });
  await joinGroup(member, g.id);
  // The member takes part through server calls alone, with no second browser. The lock names the
  // seat, and startFocus is sent without one, so it has to come second.
  expect((await groupFocus(member, g.id, 'lockSeat', { seatIndex: 2 })).success).toBe(true);
  expect((await groupFocus(member, g.id, 'startFocus')).success).toBe(true);
  // Fixed figures, keyed by user id, stand in for real focus time, since this member has only just
  // started. They must be routed before the app opens. Today's 40 minutes are the sum of the two
  // categories, 30 and 10.
  await routeGroupStats(page, {
    [member.userId]: {
      today_minutes: 40,
      total_minutes: 300,
      show_detail: true,
      categories: [
        { category: '学习', minutes: 30 },
        { category: '运动', minutes: 10 },
      ],
    },
  });
  await openAppAs(page, owner);
  await openGroupsPage(page);
  await openRoom(page, '自习组' + t);
  await expect(seat(page, 3)).toHaveAttribute('data-status', 'focusing');
  await expect(seat(page, 3)).toContainText('3 号桌');
  await seat(page, 3).click();
  const info = page.locator('.qhb-member-info');
  await expect(info.getByText('自加入小组以来累计专注 300 分钟')).toBeVisible();
  // One segment for each category, so two entries give two paths. The centre holds today's 40, not
  // the total of 300.
  await expect(info.locator('.qhb-ring')).toHaveAttribute('data-segments', '2');
  await expect(info.locator('.qhb-ring path')).toHaveCount(2);
  await expect(info.locator('.qhb-ring path').first()).toHaveAttribute('data-color', /#D87C80/i);
  await expect(info.locator('.qhb-ring-center')).toContainText('40');
  await expect(info.locator('.qhb-member-legend-line')).toHaveText(['学习 30分钟', '运动 10分钟']);
  await shot(page, 'member-info');
  await info.getByRole('button', { name: '关闭' }).click();
  await expect(info).toHaveCount(0);

  // A member who shares only totals shows the big grey ring.
  await page.unrouteAll();
  // A category is still supplied although show_detail is false. Zero segments and no legend
  // therefore show that the page obeys the flag, not that there was nothing to draw.
  await routeGroupStats(page, { [member.userId]: { today_minutes: 5, total_minutes: 9, show_detail: false, categories: [{ category: '学习', minutes: 5 }] } });
  // The page underneath may keep its own back button in the DOM, so the last one belongs to the
  // page on top. Waiting for the seats to go makes openRoom load the room afresh, with the new
  // figures.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.qhb-seat')).toHaveCount(0);
  await openRoom(page, '自习组' + t);
  await seat(page, 3).click();
  await expect(info.locator('.qhb-ring')).toHaveAttribute('data-segments', '0');
  await expect(info.locator('.qhb-member-legend-line')).toHaveCount(0);
  await expect(info.getByText('自加入小组以来累计专注 9 分钟')).toBeVisible();
});

test("the public group's number is copied", async ({ page, context }) => {
  // Reading the clipboard inside the page at the end needs this permission, so it is granted
  // before anything is opened.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const t = tag();
  const owner = await registerAccount();
  const g = await makeGroup(owner, { name: '分享组' + t });
  await openAppAs(page, owner);
  await openGroupsPage(page);
  await openRoom(page, '分享组' + t);
  await page.getByRole('button', { name: '分享小组' }).click();
  const share = page.getByRole('dialog', { name: '邀请好友' });
  // Without "exact", text matching accepts substrings, and any longer text containing these
  // characters would match too.
  await expect(share.getByText('群号', { exact: true })).toBeVisible();
  await expect(share.locator('[data-role="share-value"]')).toHaveText(g.group_number);
  await shot(page, 'share');
  await share.getByRole('button', { name: '复制' }).click();
  const done = page.getByRole('dialog', { name: '复制成功' });
  await expect(done.getByText('群号 已复制，快分享给朋友吧～')).toBeVisible();
  // The dialog merely says that the copy worked; this reads what actually reached the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(g.group_number);
});

test('the owner approves one of three applicants; a group without approval has no approvals', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const applicants = [await registerAccount(), await registerAccount(), await registerAccount()];
  const g = await makeGroup(owner, { name: '审核组' + t, needApproval: true });
  for (const a of applicants) await applyToGroup(a, g.id);
  // The counterpart for the last step: same owner, but no approval asked for.
  await makeGroup(owner, { name: '直进组' + t });
  await openAppAs(page, owner);
  await openGroupsPage(page);
  await openRoom(page, '审核组' + t);
  const button = page.getByRole('button', { name: '入组申请' });
  await expect(button.locator('[data-role="badge"]')).toHaveText('3');
  await button.click();
  const dialog = page.getByRole('dialog', { name: '入组申请' });
  await expect(dialog.locator('.qhb-approval')).toHaveCount(3);
  await expect(dialog.locator('.qhb-approval').first()).toContainText('申请加入小组');
  await shot(page, 'approvals');
  const first = dialog.locator(`.qhb-approval[data-user="${applicants[0].userId}"]`);
  // The test doesn't know the applicant's display name, so it takes it from the row before
  // approving. The name is whatever stands before " 在 ". Were that marker absent, indexOf would
  // give -1, the slice would drop the last character, and the check of the notice would fail.
  const line = (await first.locator('.qhb-approval-line').textContent())!;
  const name = line.slice(0, line.indexOf(' 在 '));
  await first.getByRole('button', { name: '同意' }).click();
  const tip = page.getByRole('dialog', { name: '审批完成' });
  await expect(tip.getByText('已同意 ' + name + ' 的入组申请')).toBeVisible();
  await expect(button.locator('[data-role="badge"]')).toHaveText('2');
  await tip.getByRole('button', { name: '知道了' }).click();
  // Two rows are the owner and the approved applicant; the two still waiting are not members.
  await expect.poll(async () => (await tableRows(owner, 'group_members', 'group_id=eq.' + g.id + '&select=user_id')).length).toBe(2);

  await page.getByRole('button', { name: '返回' }).last().click();
  await openRoom(page, '直进组' + t);
  // Wait for the room's buttons first: a count of 0 would also pass on a page that hasn't been
  // drawn yet.
  await expect(page.getByRole('button', { name: '分享小组' })).toBeVisible();
  await expect(page.getByRole('button', { name: '入组申请' })).toHaveCount(0);
});

test("the owner's member count follows a new member at the room's next load", async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const applicant = await registerAccount();
  const g = await makeGroup(owner, { name: '计数组' + t, needApproval: true });
  await applyToGroup(applicant, g.id);
  await openAppAs(page, owner);
  await openGroupsPage(page);
  await openRoom(page, '计数组' + t);
  const card = page.locator('.qhb-room-card');
  await expect(card).toContainText('人数：1/20人');
  await page.getByRole('button', { name: '入组申请' }).click();
  // With a single applicant there is one approve button, so it needs no narrowing by user.
  await page.getByRole('dialog', { name: '入组申请' }).getByRole('button', { name: '同意' }).click();
  await page.getByRole('dialog', { name: '审批完成' }).getByRole('button', { name: '知道了' }).click();
  // The test neither leaves the room nor reloads between 1/20 and 2/20, so the card has to pick up
  // the new count by itself after the approval.
  await expect(card).toContainText('人数：2/20人');
});
