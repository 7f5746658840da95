/*
 * Four tests tap through the hub in the browser and check the outcome three ways: the dialogs and
 * button texts, the lists stored on the phone, and the cloud row. Each one signs in at the same
 * Tuesday, goes through openHub and then works on the card of challenge 1. The tests differ in
 * what is seeded before the tap: a sleep card and enough flowers, no sleep card, one flower too
 * few, or a cloud balance that no longer matches the phone's.
 */
import type { Page } from '@playwright/test';
import { readPref, tableRows } from '../support/accounts';
import { expect, openSignedInAt, setCloudFlowers, test } from '../support/own_server';

// The official challenges' hub, signed in, with the page's and the server's clocks on Tuesday
// 2026-12-15 10:00: the second early-rise period is running.

const SHOTS = process.env.HUB_SHOTS;
/**
 * Saves a picture only when HUB_SHOTS names a folder. In a plain run the call does nothing, and no
 * assertion depends on it.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * This day lies inside 2026.12.14 to 2026.12.20, so period 2 is running and a registration made
 * now must be for period 3.
 */
const TUESDAY = '2026-12-15T10:00:00';
/**
 * Seeding sleep_data with this card gets a registration past the tip that asks for a sleep card.
 * The test of that tip leaves it out.
 */
const SLEEP_CARD = { tab: '清单1', wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history: [] };

/**
 * Returns only once the hub's heading is visible, so callers can use the cards straight away.
 */
async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: '社区' }).click();
  await shot(page, 'community-tab');
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await expect(page.getByRole('heading', { name: '官办挑战赛' })).toBeVisible();
}

const riseCard = (page: Page) => page.locator('.qhb-challenge-card[data-challenge="1"]');
const registerButton = (page: Page) => riseCard(page).locator('[data-role="register"]');
/**
 * A preference that was never written reads as '[]', so a missing list and an empty one both
 * compare equal to [].
 */
const storedList = async (page: Page, key: string): Promise<unknown[]> => JSON.parse(String((await readPref(page, key)) ?? '[]'));

test('the running rise period, and a stake that registers for the next one', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, TUESDAY, { rows: { sleep_data: [SLEEP_CARD] } });
  await openHub(page);
  const card = riseCard(page);
  await expect(card.getByRole('heading')).toHaveText('早起挑战赛·第2期');
  await expect(card.locator('.qhb-challenge-chip')).toHaveText('进行中');
  await expect(card.getByText('比赛时间：2026.12.14 5:30 — 2026.12.20 7:00')).toBeVisible();
  await expect(card.getByText('7天内05:30-07:00早起打卡满6次则顺利通关')).toBeVisible();
  await expect(card.getByText('🎁 押注小红花双倍奉还')).toBeVisible();
  // The count of the running period arrived from the cloud in place of the placeholder.
  await expect(card.getByText('0人参与')).toBeVisible();
  await expect(page.getByText('更多挑战赛敬请期待')).toBeVisible();
  await shot(page, 'hub');
  // A tap on the card opens the challenge's page; its back arrow returns to the hub.
  await card.getByText('🎁 押注小红花双倍奉还').click();
  // Names match by substring unless exact is set, and the hub's card heading 早起挑战赛·第2期 contains
  // this one. Without exact the check could pass on the hub itself.
  await expect(page.getByRole('heading', { name: '早起挑战赛', exact: true })).toBeVisible();
  await shot(page, 'rise-page');
  // last() takes the match that comes last in the document, so the click still works when more
  // than one 返回 button is present.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '官办挑战赛' })).toBeVisible();

  await expect(registerButton(page)).toHaveText('报名下一期');
  await registerButton(page).click();
  const confirm = page.getByRole('dialog', { name: '早起挑战赛·第3期报名' });
  await expect(confirm.getByText('挑战成功双倍奉还')).toBeVisible();
  await expect(confirm.getByText('（当前余额：7朵小红花）')).toBeVisible();
  await shot(page, 'stake');
  await confirm.getByRole('button', { name: '确认报名' }).click();
  const done = page.getByRole('dialog', { name: '报名成功！' });
  await expect(done.getByText('早起挑战赛 第3期')).toBeVisible();
  await done.getByRole('button', { name: '太好了' }).click();
  await expect(registerButton(page)).toHaveText('已报名第3期');
  await expect(card.locator('[data-role="action"]')).toHaveText('围观');

  // The dialog showed a balance of 7 and the stake is 7, so 7 - 7 leaves 0 on the phone.
  expect(await readPref(page, 'flowerCount')).toBe(0);
  const regs = await storedList(page, 'challengeRegistrations');
  // The whole list is compared, so a second or duplicate entry fails too. The period is 3 although
  // period 2 is running.
  expect(regs).toEqual([
    { challengeId: 1, title: '早起挑战赛', period: 3, betAmount: 7, registerDate: '2026-12-15', status: 'registered' },
  ]);
  // The spending is expected at the front of the list, so this reads index 0 and not the last
  // entry.
  expect((await storedList(page, 'flowerRecords'))[0]).toEqual({
    date: '2026-12-15',
    type: 'spend',
    amount: 7,
    reason: '早起挑战赛·第3期报名',
  });
  // Reads the balance from the users table as well, so the phone and the cloud must both have
  // taken the 7 flowers.
  const [user] = await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=flower_count');
  expect(user.flower_count).toBe(0);

  // The pale button does nothing.
  await registerButton(page).click({ force: true });
  // The forced click skips Playwright's check that the button is enabled, so the tap is attempted
  // even on a disabled one. No dialog may follow it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('without a sleep card the hub asks for one first', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, TUESDAY);
  await openHub(page);
  await registerButton(page).click();
  const tip = page.getByRole('dialog', { name: '提示' });
  await expect(tip.getByText('请先在打卡页添加早睡早起卡片，再来报名挑战赛哦～')).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toHaveCount(0);
  // The tip has to stop the registration, not just appear beside it.
  expect(await storedList(page, 'challengeRegistrations')).toEqual([]);
});

test('a balance below the stake shows what it takes', async ({ page, ownServer }) => {
  // 6 is one below the stake of 7, the highest balance that must still be turned away.
  await openSignedInAt(page, ownServer, TUESDAY, { flowers: 6, rows: { sleep_data: [SLEEP_CARD] } });
  await openHub(page);
  await registerButton(page).click();
  const tip = page.getByRole('dialog', { name: '小红花不足' });
  await expect(tip.getByText('报名需要：')).toBeVisible();
  await expect(tip.getByText('×7')).toBeVisible();
  await expect(tip.getByText('（当前余额：6朵小红花）')).toBeVisible();
  await expect(tip.getByText('快去完成目标赚小红花吧！')).toBeVisible();
  await shot(page, 'short');
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toHaveCount(0);
});

// The pattern matches a users query by id with no further parameter. A read that adds &select=, as
// the first test makes, would not be altered.
test('a registration the server refuses changes nothing on the phone', async ({ page, ownServer }) => {
  // The phone read its row before the change: every read of it still says 7.
  await page.route(/\/v1\/rdb\/rest\/users\?id=eq\.[^&]*$/, async (route) => {
    // Writes pass through untouched; only reads are given the outdated balance.
    if (route.request().method() !== 'GET') return route.continue();
    // The real reply is fetched and only flower_count is replaced in its rows, so the rest of the
    // row stays as the server holds it.
    const reply = await route.fetch();
    const rows = (await reply.json()) as Record<string, unknown>[];
    await route.fulfill({ response: reply, json: rows.map((r) => ({ ...r, flower_count: 7 })) });
  });
  // The route is in place before the sign-in, so the reads at start-up already see 7.
  const account = await openSignedInAt(page, ownServer, TUESDAY, { rows: { sleep_data: [SLEEP_CARD] } });
  // The flowers were spent on another device: the phone still shows 7.
  await setCloudFlowers(ownServer, account, 0);
  await openHub(page);
  await registerButton(page).click();
  // The phone's 7 covers the stake, so the confirm dialog opens as usual. The refusal can only
  // come from the server, where the balance is 0.
  await page.getByRole('dialog', { name: '早起挑战赛·第3期报名' }).getByRole('button', { name: '确认报名' }).click();
  await expect(page.getByText('报名失败：小红花不足或已报名')).toBeVisible();
  await expect(page.locator('ion-toast[data-color="#F44336"]')).toHaveCount(1);
  await shot(page, 'refused');
  await expect(registerButton(page)).toHaveText('报名下一期');
  // Balance, registrations and flower records are checked in turn, since a registration that
  // succeeds changes all three.
  expect(await readPref(page, 'flowerCount')).toBe(7);
  expect(await storedList(page, 'challengeRegistrations')).toEqual([]);
  expect(await storedList(page, 'flowerRecords')).toEqual([]);
});
