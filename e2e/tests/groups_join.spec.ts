/*
 * Two accounts, an owner and a member, take turns in one browser page to test how membership of a
 * group begins and ends. Groups and earlier events are set up through support calls, and the steps
 * under test go through the page itself. Almost every action ends in a result dialog, which
 * closeResult checks, dismisses and waits out before the next step. Calling openAppAs again
 * switches the account, which is how one side gets to see what the other has done.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerAccount } from '../support/accounts';
import { swipeLeft, tapOutside } from '../support/gestures';
import {
  applyToGroup,
  approveApplication,
  joinGroup,
  kickMember,
  makeGroup,
  openAppAs,
  openGroupsPage,
  rejectApplication,
} from '../support/groups';

// Joining by code and from the public search, leaving, dissolving, and the notices of what
// happened while away, with two accounts against the real server.

const SHOTS = process.env.COMMUNITY_SHOTS;
/**
 * Pictures are taken just when COMMUNITY_SHOTS names a folder.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** A tag no other test's group names hold. */
const tag = (): string => String(Date.now() % 1_000_000) + String(process.pid % 100);

/**
 * hasText matches part of the card's text, so the tag in the name is what keeps other groups'
 * cards out.
 */
const card = (page: Page, name: string): Locator => page.locator('.qhb-group-card', { hasText: name });
const result = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title });

/**
 * Waiting until the dialog is gone matters: left open, it could catch the next tap or be mistaken
 * for the next notice. Leave out the message when the title is enough or the text has been checked
 * already.
 */
async function closeResult(page: Page, title: string, message?: string): Promise<void> {
  const d = result(page, title);
  if (message !== undefined) await expect(d.getByText(message)).toBeVisible();
  else await expect(d).toBeVisible();
  await d.getByRole('button', { name: '知道了' }).click();
  await expect(d).toHaveCount(0);
}

/**
 * The code is passed on as given, spaces included, so that the app has to deal with them. "exact"
 * keeps the button apart from names that merely contain 加入. It returns without waiting for an
 * outcome; the caller checks the dialog.
 */
async function joinByCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: '小组菜单' }).click();
  await page.getByRole('dialog', { name: '小组菜单' }).getByRole('button', { name: '加入小组' }).click();
  const sheet = page.getByRole('dialog', { name: '加入小组' });
  await sheet.getByPlaceholder('私密小组请输入暗号').fill(code);
  await sheet.getByRole('button', { name: '加入', exact: true }).click();
}

test('joining by code: blanks, an unknown code, and a private group’s code', async ({ page }) => {
  const owner = await registerAccount();
  const member = await registerAccount();
  // Joining a private group by its code produces an application, not a membership.
  const secret = await makeGroup(owner, { name: '暗号组' + tag(), isPublic: false });
  await openAppAs(page, member);
  await openGroupsPage(page);
  await expect(page.getByText('还没有进入任何小组')).toBeVisible();

  // Three spaces count as no code at all: the dialog has a title and no message, unlike the
  // unknown code that follows.
  await joinByCode(page, '   ');
  await expect(result(page, '请输入暗号').locator('.qhb-dialog-message')).toHaveCount(0);
  await closeResult(page, '请输入暗号');
  await joinByCode(page, 'ZZZZZZ');
  await closeResult(page, '加入失败', '没有找到这个小组，请检查暗号');
  // The spaces around a valid code must not stop it from being found.
  await joinByCode(page, ' ' + secret.share_code + ' ');
  await shot(page, 'join-applied');
  await closeResult(page, '申请成功', '已提交申请，请等待群主审核');
  // An application is no membership yet.
  await expect(page.getByText('还没有进入任何小组')).toBeVisible();
});

test('the public search by name and by number, full and joined groups, and a join', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const member = await registerAccount();
  // Five days differs from the default of three, so the warning after joining must come from this
  // group's own setting.
  const morning = await makeGroup(owner, { name: '晨读' + t, kickOutDays: 5, description: '每天早上读书半小时' });
  // The owner takes the one place, so this group is full from the start. It is also the one
  // expected under the category 提升.
  await makeGroup(owner, { name: '满员' + t, maxMembers: 1, category: '提升' });
  const joined = await makeGroup(owner, { name: '已入' + t });
  await joinGroup(member, joined.id);
  await openAppAs(page, member);
  await openGroupsPage(page);
  await expect(card(page, '已入' + t)).toBeVisible();

  await page.getByRole('button', { name: '搜索公开小组' }).click();
  const sheet = page.getByRole('dialog', { name: '搜索小组' });
  await expect(sheet.getByText('输入关键词或选择分类')).toBeVisible();
  const field = sheet.getByPlaceholder('搜索小组名称或编号');
  // The tag ends all three names, so searching for it finds exactly this test's groups, whatever
  // else the server holds.
  await field.fill(t);
  const rows = sheet.locator('.qhb-search-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: '满员' + t }).locator('.qhb-search-label')).toHaveText('满员');
  await expect(rows.filter({ hasText: '已入' + t }).locator('.qhb-search-label')).toHaveText('已加入');
  await expect(rows.filter({ hasText: '晨读' + t }).getByText('1/20人')).toBeVisible();
  // The keyword stays in the field while the category narrows the list, from three rows to one.
  await sheet.getByRole('button', { name: '提升' }).click();
  await expect(rows).toHaveCount(1);
  // The category has to be cleared before the search by number, because it would go on filtering
  // the results.
  await sheet.getByRole('button', { name: '全部' }).click();
  await field.fill(morning.group_number);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('晨读' + t);
  await shot(page, 'search');
  // The tag alone matches three groups, yet this longer text matches none: the keyword is taken as
  // a whole. The empty result also clears the old rows, so the first row used next must belong to
  // the new search.
  await field.fill('没有这样的组' + t);
  await expect(sheet.getByText('没有搜到相关的小组')).toBeVisible();
  await field.fill('晨读' + t);

  await rows.first().getByRole('button', { name: '加入' }).click();
  const confirm = page.getByRole('dialog', { name: '加入小组，抱团奋斗！' });
  await expect(confirm.getByText('确定加入「晨读' + t + '」小组吗？')).toBeVisible();
  await expect(confirm.getByText('公开小组 · 搜索群号即可加入')).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  const done = result(page, '加入成功');
  // Checked before closeResult, which looks at one message and then dismisses the dialog.
  await expect(done.getByText('⚠️ 连续 5 天不专注会被自动退出')).toBeVisible();
  await shot(page, 'joined');
  await closeResult(page, '加入成功', '快和组员们一起努力吧！');
  await expect(sheet).toHaveCount(0);
  // The count goes from the owner alone to two.
  await expect(card(page, '晨读' + t).getByText('人数：2/20人')).toBeVisible();
});

test('leaving and dissolving, and what the former member learns of it', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const member = await registerAccount();
  // One group for each way out. The other one serves as a check that leaving or dissolving touches
  // nothing but its own group.
  const left = await makeGroup(owner, { name: '要退' + t });
  const doomed = await makeGroup(owner, { name: '要散' + t });
  await joinGroup(member, left.id);
  await joinGroup(member, doomed.id);

  await openAppAs(page, member);
  await openGroupsPage(page);
  const leaveRow = page.locator('.qhb-group-row', { hasText: '要退' + t });
  // The action sits behind the row and is reached by swiping. A member is offered 退出 there, the
  // owner 解散.
  await swipeLeft(page, leaveRow);
  await leaveRow.locator('ion-item-option[aria-label="退出"]').click();
  const ask = page.getByRole('dialog', { name: '退出小组' });
  await expect(ask.getByText('确定要退出「要退' + t + '」吗？')).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  await closeResult(page, '退出成功', '有缘再战～');
  await expect(card(page, '要退' + t)).toHaveCount(0);
  await expect(card(page, '要散' + t)).toBeVisible();

  await openAppAs(page, owner);
  await openGroupsPage(page);
  const dissolveRow = page.locator('.qhb-group-row', { hasText: '要散' + t });
  await swipeLeft(page, dissolveRow);
  await dissolveRow.locator('ion-item-option[aria-label="解散"]').click();
  const sure = page.getByRole('dialog', { name: '确定要解散小组吗？' });
  await expect(sure.getByText('解散「要散' + t + '」后，所有成员关系将被清空，此操作不可撤销。')).toBeVisible();
  await sure.getByRole('button', { name: '确定' }).click();
  await closeResult(page, '解散成功', '你可以重新规划你的打卡之旅啦～');
  await expect(card(page, '要散' + t)).toHaveCount(0);
  // The member has left this group, but it lives on for its owner.
  await expect(card(page, '要退' + t)).toBeVisible();

  await openAppAs(page, member);
  await openGroupsPage(page);
  // The member took no part in the dissolving, so the news arrives when the groups page is next
  // opened. With one group left and the other dissolved, the list is then empty.
  await closeResult(page, '小组已解散', '「要散' + t + '」已解散');
  await expect(page.getByText('还没有进入任何小组')).toBeVisible();
});

test('three notices, newest first, each once', async ({ page }) => {
  const t = tag();
  const owner = await registerAccount();
  const member = await registerAccount();
  const approved = await makeGroup(owner, { name: '通过' + t, isPublic: false });
  const rejected = await makeGroup(owner, { name: '拒绝' + t, isPublic: false });
  const kicked = await makeGroup(owner, { name: '踢出' + t });
  // Applications go to the private groups, while the public one is joined directly, as being
  // removed needs a membership. The three decisions then follow in a fixed order: approved,
  // rejected, removed. Newest first, the notices must appear in reverse, so changing this order
  // changes the expectations below.
  await applyToGroup(member, approved.id);
  await applyToGroup(member, rejected.id);
  await joinGroup(member, kicked.id);
  await approveApplication(owner, approved.id, member.userId);
  await rejectApplication(owner, rejected.id, member.userId);
  await kickMember(owner, kicked.id, member.userId);

  await openAppAs(page, member);
  await openGroupsPage(page);
  const first = result(page, '已被退出小组');
  await expect(first.getByText('你已被群主移出「踢出' + t + '」')).toBeVisible();
  // A tap outside does not close a notice.
  await tapOutside(page);
  await expect(first).toBeVisible();
  await shot(page, 'notice');
  // No message is passed because the text was checked above, before the tap outside.
  await closeResult(page, '已被退出小组');
  await closeResult(page, '申请被拒绝', '很遗憾，你申请加入「拒绝' + t + '」');
  await closeResult(page, '审核通过', '「通过' + t + '」群主已审核通过');
  await expect(card(page, '通过' + t)).toBeVisible();

  // A reload followed by a new visit would bring the notices back if having seen them were not
  // remembered.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await openGroupsPage(page);
  // Waiting for the card shows that the list is there; a count of no dialogs would pass at once on
  // a page still loading.
  await expect(card(page, '通过' + t)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
