/*
 * Six tests drive the page of challenge 1 at chosen moments: inside the check-in window, just
 * after it, before it opens, and before the first period. openAt prepares the account and the
 * clocks, openRisePage walks to the page, and progress finds the card the check-in is made from.
 * The helpers built on post speak to the server directly, to register and check in accounts that
 * have no browser and to fetch the counts the page is compared with. Order matters: a registration
 * is sent with the server at 05:00, and only then does the clock move on to the time under test.
 */
import type { Page } from '@playwright/test';
import { registerAccount, signIn, type Account } from '../support/accounts';
import { shot, storedList } from '../support/board';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';
import type { RunningServer } from '../support/server';

// The early-rise challenge page, signed in, with the page's and the server's clocks moved.
// Monday 2026-12-21 opens the third period; registration for it stays open until 05:30.

const SLEEP_CARD = { tab: '清单1', wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history: [], createdAt: '2026-12-01' };

/**
 * Hands back the status beside the parsed body because callers need different halves: registerRise
 * is judged by its reply, checkInRise by its status.
 */
async function post(server: RunningServer, path: string, account: Account, body: unknown): Promise<{ status: number; json: any }> {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
    body: JSON.stringify(body),
  });
  // The body is read as text first, since parsing an empty one as JSON would throw. An empty reply
  // becomes null.
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : null };
}

/**
 * Always registers for period 3 with a stake of 7. The reply's json is true when the server
 * accepted it, and callers check that before going on.
 */
const registerRise = (server: RunningServer, account: Account) =>
  post(server, '/v1/rdb/rest/rpc/register_challenge', account, { p_challenge_id: '1', p_period: 3, p_bet_flowers: 7, p_title: '早起挑战赛' });

/**
 * The local id joins user, challenge, period, day and type, for example
 * <userId>_1_3_2026-12-21_wake. It therefore differs for each account and each day.
 */
const checkInRise = (server: RunningServer, account: Account, day: string) =>
  post(server, '/v1/rdb/rest/challenge_checkins', account, {
    user_id: account.userId,
    challenge_id: '1',
    period: 3,
    check_date: day,
    type: 'wake',
    local_id: `${account.userId}_1_3_${day}_wake`,
  });

/**
 * Asks for the seven days of period 3, Monday 12-21 to Sunday 12-27. The counts cover all accounts
 * on the server, not just the one asking.
 */
async function stats(server: RunningServer, account: Account): Promise<any> {
  const r = await post(server, '/v1/rdb/rest/rpc/get_sleep_challenge_stats', account, {
    p_challenge_id: '1',
    p_period: 3,
    p_start_date: '2026-12-21',
    p_end_date: '2026-12-27',
  });
  // The reply may be a list with one row or the bare object; callers get the object either way.
  return Array.isArray(r.json) ? r.json[0] : r.json;
}

/** Signed in at `at` with a sleep card, registered for the third period when `registered`. */
async function openAt(page: Page, server: RunningServer, at: string, registered: boolean): Promise<Account> {
  const rows = { sleep_data: [SLEEP_CARD] };
  // Without a registration the clock needs no detour through 05:00, so the sign-in goes directly
  // to `at`.
  if (!registered) return openSignedInAt(page, server, at, { rows });
  // Registered before the app starts: the start-up reads the registration from the cloud.
  await setServerClock(server, '2026-12-21T05:00:00');
  // The server now stands at 05:00, before registration closes at 05:30. That is why a test can
  // open the page at 06:12 or 07:01 and still be registered for the period.
  const account = await registerAccount();
  // A refused registration stops the test here, not later at a missing progress card.
  expect((await registerRise(server, account)).json).toBe(true);
  // Signed in again at `at`, so the tokens are fresh on the server's moved clock.
  await setServerClock(server, at);
  // The account registered above is passed in, so the app opens as the user who holds the
  // registration. The balance is seeded with 0, as it stands in the hub once 7 flowers are staked.
  return openSignedInAt(page, server, at, { rows, flowers: 0, account: await signIn(account) });
}

/**
 * Ends on the exact heading 早起挑战赛, because the hub's card heading adds a period to the same words
 * and would match loosely.
 */
async function openRisePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '社区' }).click();
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await page.locator('.qhb-challenge-card[data-challenge="1"]').getByRole('heading').click();
  await expect(page.getByRole('heading', { name: '早起挑战赛', exact: true })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call serves before and after a check-in
 * and can also prove that the card is absent.
 */
const progress = (page: Page) => page.getByRole('region', { name: '我的打卡进度' });

test('registered, 06:12 on the Monday of the third period: the check-in, its progress and the cloud count', async ({ page, ownServer }) => {
  // 06:12 falls inside the window of 05:30 to 07:00, on the first of the period's seven days.
  const account = await openAt(page, ownServer, '2026-12-21T06:12:00', true);
  await openRisePage(page);
  await expect(page.getByRole('heading', { name: '第3期', exact: true })).toBeVisible();
  await expect(page.getByText('比赛时间：2026.12.21 05:30 — 2026.12.27 07:00')).toBeVisible();
  await expect(page.getByText('规则：7天内每日05:30-07:00完成早起打卡，累计满6次则顺利通关')).toBeVisible();
  // The total is the 7 days of the period, not the 6 check-ins needed to pass.
  await expect(progress(page).getByText('0 / 7 天')).toBeVisible();
  // Other tests of this worker may have checked in on this server too: count from here.
  const before = await stats(ownServer, account);
  await shot(page, 'rise-page');
  await progress(page).getByRole('button', { name: '立即打卡（05:30-07:00）' }).click();
  const done = page.getByRole('dialog', { name: '打卡成功！' });
  await expect(done.getByText('06:12早起打卡')).toBeVisible();
  await expect(done.getByText('继续保持好习惯哦！')).toBeVisible();
  await done.getByRole('button', { name: '太棒了' }).click();
  await expect(progress(page).getByText('1 / 7 天')).toBeVisible();
  await expect(progress(page).locator('[data-day="2026-12-21"]')).toHaveAttribute('data-mark', 'checked');
  await expect(progress(page).getByText('今日06:12已打卡')).toBeVisible();
  // Polls because the stored list may be written after the dialog is shown. The entry carries the
  // challenge and its period besides the minute, which ties it to this period.
  await expect.poll(async () => (await storedList(page, 'sleep_list'))[0].history).toEqual([
    { date: '2026-12-21 06:12', type: 'wake', challengeId: 1, challengePeriod: 3 },
  ]);
  // The count may reach the cloud later than the page shows the check-in. It is compared with the
  // earlier reading, so 4 before must become 5 whatever other tests have added.
  await expect.poll(async () => (await stats(ownServer, account)).today_success).toBe(before.today_success + 1);
  // Read only after the poll has seen the new check-in, so these are the figures the page has to
  // show.
  const after = await stats(ownServer, account);
  const today = page.getByRole('region', { name: '今日赛况' });
  await expect(today.getByLabel('今日成功')).toContainText(after.today_success + '人');
  await expect(today.getByLabel('本期参赛')).toContainText(after.participants + '人');
  await shot(page, 'rise-page-done');

  // Opened again: today's check-in goes up once more under its own local id and still counts once.
  await page.getByRole('button', { name: '返回' }).last().click();
  // Waits until the page has left the document, so that the checks after the next tap can only
  // find the newly opened one.
  await expect(page.locator('.qhb-challenge-page')).toHaveCount(0);
  await page.locator('.qhb-challenge-card[data-challenge="1"]').getByRole('heading').click();
  await expect(progress(page).getByText('今日06:12已打卡')).toBeVisible();
  await expect(page.getByRole('region', { name: '今日赛况' }).getByLabel('今日成功')).toContainText(after.today_success + '人');
  // The figure must equal the one taken after the first upload; a check-in counted twice would
  // make it one higher.
  expect((await stats(ownServer, account)).today_success).toBe(after.today_success);
});

test('registered, at 07:01 the check-in is not open', async ({ page, ownServer }) => {
  // One minute past the end of the window. The button can still be tapped and answers with a tip
  // naming the hours.
  await openAt(page, ownServer, '2026-12-21T07:01:00', true);
  await openRisePage(page);
  await progress(page).getByRole('button', { name: '立即打卡（05:30-07:00）' }).click();
  const tip = page.getByRole('dialog', { name: '现在不是打卡时间哦' });
  await expect(tip.getByText('打卡时间为每天05:30-07:00')).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  // The refused tap must leave no entry in the sleep card's history.
  expect((await storedList(page, 'sleep_list'))[0].history).toEqual([]);
});

test('before 05:30 the ranking waits and today reads "—"; unregistered, no progress card', async ({ page, ownServer }) => {
  // At 05:10 the period's first day has begun but its window is still twenty minutes away, so
  // there is nothing to count yet.
  await openAt(page, ownServer, '2026-12-21T05:10:00', false);
  await openRisePage(page);
  await expect(page.getByText('今日排行将在 05:30 实时更新')).toBeVisible();
  const today = page.getByRole('region', { name: '今日赛况' });
  await expect(today.getByText('（05:30 开始实时更新）')).toBeVisible();
  // The page shows a dash and not 0, so that waiting for 05:30 can't be read as nobody having
  // succeeded.
  await expect(today.getByLabel('今日成功')).toContainText('—');
  await expect(today.getByLabel('今日失败')).toContainText('—');
  await expect(progress(page)).toHaveCount(0);
  await shot(page, 'rise-page-morning');
});

test('before the first period: "第1期·准备中", the orange chip and only the welcome card', async ({ page, ownServer }) => {
  // Period 2 starts on 2026-12-14 and periods last a week, so the first starts on 12-07. This day
  // is six days earlier.
  await openAt(page, ownServer, '2026-12-01T10:00:00', false);
  await openRisePage(page);
  await expect(page.getByRole('heading', { name: '第1期·准备中', exact: true })).toBeVisible();
  // Limited to the info card, because the hub's cards use the same chip class.
  const chip = page.locator('.qhb-info-card .qhb-challenge-chip');
  await expect(chip).toHaveText('可报名');
  // toHaveCSS compares the computed value, so the colour is written as rgb() and not as a hex
  // code.
  await expect(chip).toHaveCSS('color', 'rgb(245, 124, 0)');
  await expect(page.getByRole('region', { name: '嗡宝寄语' }).getByText('第1期早起挑战赛')).toBeVisible();
  // Both cards must be missing altogether: before the first period there is neither a day to count
  // nor a ranking.
  await expect(page.getByRole('region', { name: '今日赛况' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '今日排行' })).toHaveCount(0);
  await shot(page, 'rise-page-welcome');
  // The history icon opens the past periods; none are settled yet.
  await page.getByRole('button', { name: '往期赛况' }).click();
  const sheet = page.getByRole('dialog', { name: '往期赛况' });
  await expect(sheet.getByText('还没有往期赛况记录哦～')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
});

test('three accounts checked in: the podium carries their names, the sheet my rank', async ({ page, ownServer }) => {
  // The server goes to 05:00 first so that both other accounts can register. openAt then returns
  // to 05:00 for the user's own registration before it moves to 06:12.
  await setServerClock(ownServer, '2026-12-21T05:00:00');
  const others = [await registerAccount(), await registerAccount()];
  for (const a of others) expect((await registerRise(ownServer, a)).json).toBe(true);
  const me = await openAt(page, ownServer, '2026-12-21T06:12:00', true);
  // The others' check-ins name 2026-12-21, so the server stands at 06:12 of that day, within the
  // window, when they are sent.
  await setServerClock(ownServer, '2026-12-21T06:12:00');
  // 201 means the row was created, so each account has its check-in before the page loads the
  // ranking.
  for (const a of others) expect((await checkInRise(ownServer, a, '2026-12-21')).status).toBe(201);
  await openRisePage(page);
  // The user's own check-in goes through the page, so the ranking also depends on the app's upload
  // and not just on rows sent directly.
  await progress(page).getByRole('button', { name: '立即打卡（05:30-07:00）' }).click();
  await page.getByRole('dialog', { name: '打卡成功！' }).getByRole('button', { name: '太棒了' }).click();

  // The worker's server also holds the participants of the tests before: the reply decides.
  const mine = async (): Promise<number> => (await stats(ownServer, me)).ranking.find((r: any) => r.user_id === me.userId)?.check_days ?? 0;
  // Until the upload arrives the user may be missing from the ranking. That counts as 0 days, so
  // the poll goes on and doesn't throw.
  await expect.poll(mine).toBe(1);
  const ranking: any[] = (await stats(ownServer, me)).ranking;
  // At least three and not exactly three, since participants from earlier tests on this server may
  // be listed too. Three are needed to fill the podium.
  expect(ranking.length).toBeGreaterThanOrEqual(3);
  const card = page.getByRole('region', { name: '今日排行' });
  // The index starts at 0 and the places at 1, so the first row of the reply must stand on
  // data-place 1.
  for (const [i, row] of ranking.slice(0, 3).entries()) {
    await expect(card.locator(`.qhb-podium-place[data-place="${i + 1}"] .qhb-podium-name`)).toHaveText(row.display_name);
  }
  await shot(page, 'rise-page-podium');
  // Rank is the position in the reply plus one: index 2 gives 第 3 名.
  const myRank = ranking.findIndex((r) => r.user_id === me.userId) + 1;
  await card.getByRole('button', { name: '查看排行榜' }).click();
  const sheet = page.getByRole('dialog', { name: '排行榜' });
  await expect(sheet.getByText('我的排名')).toBeVisible();
  await expect(sheet.getByText(`第 ${myRank} 名 · 打卡 1 天`)).toBeVisible();
  // The sheet lists the entire ranking, while the podium shows the first three.
  await expect(sheet.locator('.qhb-rank-sheet-row')).toHaveCount(ranking.length);
  await shot(page, 'rise-page-sheet');
});
