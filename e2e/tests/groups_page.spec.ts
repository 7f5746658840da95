/*
 * Tests of the groups page, centred on what it shows while the server has yet to answer. Requests
 * for membership rows are held back, so that a test can look at the page before the answer, then
 * release it and look again. A spinner during the hold means nothing was cached; a card during the
 * hold must have come from the cache. The remaining tests go through the create sheet, from its
 * defaults and limits to the request it sends and the server's reply.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerAccount } from '../support/accounts';
import { swipeLeft } from '../support/gestures';
import { holdRequests, makeGroup, openAppAs, openGroupsPage } from '../support/groups';

// The groups page against the real server: the cache and the cloud, the menu and the create sheet.

const SHOTS = process.env.COMMUNITY_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Tied to the groups page, so that a spinner on another page isn't counted.
 */
const spinner = (page: Page): Locator => page.locator('.qhb-groups-page .qhb-page-spinner');
const card = (page: Page, name: string): Locator => page.locator('.qhb-group-card', { hasText: name });
/**
 * Waits until the page has left the DOM, so the next tap on the entry opens a new page and starts
 * a new load instead of finding the old one.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.qhb-groups-page')).toHaveCount(0);
}
/**
 * The requests behind the group list. Holding these keeps the cloud's answer away from the page.
 */
const MEMBERS = '**/v1/rdb/rest/group_members?*';

test('the first visit waits for the cloud; the next shows the cached card before the cloud answers', async ({ page }) => {
  const account = await registerAccount();
  await makeGroup(account, { name: '考研上岸组', description: '每天专注八小时，一起上岸' });
  await openAppAs(page, account);
  // The hold must be in place before the page opens, or the answer could arrive before the spinner
  // is looked for.
  const hold = await holdRequests(page, MEMBERS);
  await openGroupsPage(page);
  await expect(spinner(page)).toBeVisible();
  hold.release();
  const c = card(page, '考研上岸组');
  await expect(c).toBeVisible();
  await expect(c.getByText('创建者：我')).toBeVisible();
  await expect(c.getByText('每天专注八小时，一起上岸')).toBeVisible();
  await expect(c.getByText('去专注')).toBeVisible();
  await expect(c.getByText('已加入')).toBeVisible();
  await shot(page, 'groups');

  await back(page);
  // The first hold is removed before a second is set, so the requests of this visit are counted
  // and released by the new one alone.
  await page.unrouteAll();
  const again = await holdRequests(page, MEMBERS);
  await page.getByRole('button', { name: '民办小组' }).click();
  await expect(card(page, '考研上岸组')).toBeVisible();
  // A held request proves that the page did ask the cloud and has no answer yet, so the card just
  // seen is the cached one. The refresh behind it shows no spinner.
  await expect.poll(again.held).toBeGreaterThan(0);
  await expect(spinner(page)).toHaveCount(0);
  again.release();

  // Offline, the cached card stays instead of an empty list.
  await back(page);
  await page.unrouteAll();
  await page.context().setOffline(true);
  // Start listening before the tap, since offline a request can fail at once and the event would
  // be missed. Awaiting it puts the checks below after the failure, when a page that cleared its
  // list would already be empty.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('group_members'));
  await page.getByRole('button', { name: '民办小组' }).click();
  await failed;
  await expect(card(page, '考研上岸组')).toBeVisible();
  await expect(page.getByText('还没有进入任何小组')).toHaveCount(0);
  await page.context().setOffline(false);

  // A tap on the card enters the group's page, titled with its name; a hurried second tap opens no second one.
  await card(page, '考研上岸组').getByText('3天不活跃自动踢出').dblclick();
  await expect(page.getByRole('heading', { name: '考研上岸组' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '考研上岸组' })).toHaveCount(0);
  await expect(card(page, '考研上岸组')).toBeVisible();
});

test('creating a group with the defaults, and a blank name the server refuses', async ({ page }) => {
  const account = await registerAccount();
  await openAppAs(page, account);
  await openGroupsPage(page);
  await expect(page.getByText('还没有进入任何小组')).toBeVisible();
  await expect(page.getByText('公开小组')).toBeVisible();

  await page.getByRole('button', { name: '小组菜单' }).click();
  const menu = page.getByRole('dialog', { name: '小组菜单' });
  await expect(menu.getByText('快来一起专注投入吧～')).toBeVisible();
  await expect(menu.getByText('私密小组输暗号')).toBeVisible();
  await expect(menu.getByText('公开小组点搜索')).toBeVisible();
  await shot(page, 'group-menu');
  await menu.getByRole('button', { name: '创建小组' }).click();
  const sheet = page.getByRole('dialog', { name: '创建小组' });
  const create = sheet.getByRole('button', { name: '创建', exact: true });
  // An empty name keeps the button off. Spaces alone do not, as the end of this test shows.
  await expect(create).toBeDisabled();
  // Private forces the approval on and makes it inert; public leaves it as it is.
  const approval = sheet.getByRole('switch', { name: '加入审核' });
  // Picking private comes first, so that the switch is seen forced on and then still on after
  // going back to public.
  await sheet.getByRole('button', { name: '私密' }).click();
  await expect(approval).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByText('私密小组必须通过群主审核才能加入')).toBeVisible();
  // A normal click waits for the switch to be enabled and would time out on an inert one. Forcing
  // it makes the tap happen, so the test can see that nothing changes.
  await approval.click({ force: true });
  await expect(approval).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '公开' }).click();
  await expect(approval).toHaveAttribute('aria-checked', 'true');
  await approval.click();
  await expect(approval).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByText('关闭后，新成员可直接加入小组')).toBeVisible();
  // The wheel opens on 20; "取消" keeps it.
  await sheet.getByRole('button', { name: '小组人数上限' }).click();
  const wheel = page.locator('ion-modal.qhb-wheel-sheet');
  await expect(wheel.getByText('小组人数上限')).toBeVisible();
  // The picker keeps its choice as a property of the element, so it can't be read from an
  // attribute or from text.
  await expect(wheel.locator('ion-picker-column')).toHaveJSProperty('value', 20);
  await wheel.getByRole('button', { name: '取消' }).click();
  await expect(sheet.getByRole('button', { name: '小组人数上限' })).toHaveText('20 人');
  await sheet.getByPlaceholder('例如：考研上岸攻坚组').fill('早起打卡组');
  await expect(create).toBeEnabled();
  await shot(page, 'create-sheet');

  // The wait is set up before the click so the request can't slip past. Comparing the whole body
  // also catches a missing or additional field. The approval is false because it was switched off
  // above, after private had forced it on; the other values besides the name are the sheet's
  // defaults.
  const sent = page.waitForRequest('**/rpc/create_group');
  await create.click();
  expect(JSON.parse((await sent).postData() ?? '')).toEqual({
    p_name: '早起打卡组',
    p_description: '',
    p_category: '学习',
    p_max_members: 20,
    p_is_public: true,
    p_need_approval: false,
    p_kick_out_days: 3,
  });
  const done = page.getByRole('dialog', { name: '创建成功' });
  await expect(done.getByText('小组已经创建成功啦～')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(done).toHaveCount(0);
  const c = card(page, '早起打卡组');
  await expect(c.getByText('创建者：我')).toBeVisible();
  await expect(c.getByText('人数：1/20人')).toBeVisible();
  await expect(c.getByText('3天不活跃自动踢出')).toBeVisible();
  await expect(c.getByText('学习')).toBeVisible();
  const row = page.locator('.qhb-group-row', { hasText: '早起打卡组' });
  await swipeLeft(page, row);
  await expect(row.locator('ion-item-option[aria-label="解散"]')).toBeVisible();
  await shot(page, 'group-swiped');
  // A tap elsewhere closes it.
  await page.getByText('我的小组').click();
  // getOpenAmount belongs to Ionic's sliding item and gives how far the row is open, with 0 for
  // closed. It is polled because the row slides shut over some time.
  await expect.poll(() => row.evaluate((el) => (el as any).getOpenAmount())).toBe(0);

  await page.getByRole('button', { name: '小组菜单' }).click();
  await page.getByRole('dialog', { name: '小组菜单' }).getByRole('button', { name: '创建小组' }).click();
  // Fresh entries each time; the description takes 60 characters at most.
  await expect(sheet.getByPlaceholder('例如：考研上岸攻坚组')).toHaveValue('');
  await sheet.getByPlaceholder('介绍一下小组设立初衷和目标吧～').fill('字'.repeat(70));
  await expect(sheet.getByPlaceholder('介绍一下小组设立初衷和目标吧～')).toHaveValue('字'.repeat(60));
  // Three spaces are enough to enable the button, so the request goes out and the refusal shown is
  // the server's own text.
  await sheet.getByPlaceholder('例如：考研上岸攻坚组').fill('   ');
  await create.click();
  await expect(page.getByText('创建失败：Exception: 小组名称不能为空')).toBeVisible();
});

test('another account in the same browser never sees the first one’s groups', async ({ page }) => {
  const first = await registerAccount();
  await makeGroup(first, { name: '私人秘密组', isPublic: false });
  await openAppAs(page, first);
  await openGroupsPage(page);
  // Seeing the card first makes sure the first account's groups were loaded in this browser, so
  // there is something that could leak to the second.
  await expect(card(page, '私人秘密组')).toBeVisible();

  const second = await registerAccount();
  await openAppAs(page, second);
  // With the answer held, the page has nothing but local data to show. The spinner and the missing
  // card mean the first account's cache isn't used for the second.
  const hold = await holdRequests(page, MEMBERS);
  await openGroupsPage(page);
  await expect(spinner(page)).toBeVisible();
  await expect(card(page, '私人秘密组')).toHaveCount(0);
  hold.release();
  await expect(page.getByText('还没有进入任何小组')).toBeVisible();
  // Checked again after the answer, because the list is redrawn then.
  await expect(card(page, '私人秘密组')).toHaveCount(0);
});

test('a group name keeps to the length the server takes, and the field counts it', async ({ page }) => {
  await openAppAs(page, await registerAccount());
  await openGroupsPage(page);
  await page.getByRole('button', { name: '小组菜单' }).click();
  await page.getByRole('dialog', { name: '小组菜单' }).getByRole('button', { name: '创建小组' }).click();
  const sheet = page.getByRole('dialog', { name: '创建小组' });
  const name = sheet.getByPlaceholder('例如：考研上岸攻坚组');
  await expect(sheet.getByText('0/100')).toBeVisible();
  // Of 120 characters the field keeps 100, and the counter goes from 0/100 to 100/100.
  await name.fill('组'.repeat(120));
  await expect(name).toHaveValue('组'.repeat(100));
  await expect(sheet.getByText('100/100')).toBeVisible();
  await shot(page, 'group-name-limit');
  // The longest name the field allows must also pass on the server. A lower limit there would
  // bring a refusal in place of this dialog.
  await sheet.getByRole('button', { name: '创建', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '创建成功' })).toBeVisible();
});
