/*
 * Three tests cover the page of challenge 2: before its first period, through a check-in and the
 * settlement that follows, and with a made-up ranking of thirty. The second is one long story in
 * which each step relies on the one before: register on Sunday, open at 21:29, check in at 21:45,
 * run the server's jobs the next Monday, then reload and read the result. clocksAt moves the
 * server and the browser together, because the page judges time by its own clock while the server
 * judges registrations and settlement by another. The ranking test replaces the statistics reply,
 * so its layout does not depend on who else is on the server.
 */
import type { Page } from '@playwright/test';
import { shot as saveShot, storedList } from '../support/board';
import { expect, openSignedInAt, setCloudFlowers, setServerClock, test } from '../support/own_server';
import type { RunningServer } from '../support/server';

// The early-sleep challenge page and its past periods, signed in, with the page's and the
// server's clocks moved. Period 1 runs Monday 2026-12-07 to Sunday 2026-12-13.

const SLEEP_CARD = { tab: '清单1', wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history: [], createdAt: '2026-12-01' };

/**
 * Gives back only the parsed body, or null when the reply is empty. A refused call does not throw
 * by itself, so the caller has to check the value.
 */
async function post(server: RunningServer, path: string, token: string, body: unknown): Promise<any> {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  return text ? JSON.parse(text) : null;
}

/** A screenshot once the page's transitions have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  // Leaves before the wait below, so a run without pictures spends no time on animations.
  if (!process.env.SHOTS) return;
  // Polls in the page until no animation is in the running state. Finished and paused ones don't
  // hold it up, but one that repeats forever would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await saveShot(page, name);
}

/**
 * The fixed offset makes the instant independent of the time zone of the machine running the
 * tests: 2026-12-08T21:45:00 becomes 13:45 UTC everywhere.
 */
const shanghai = (at: string): Date => new Date(at + '+08:00');

/**
 * Both clocks must move in the same step, or the page could offer a check-in at an hour the server
 * has not reached. The server takes the local time as text, the browser a Date. setSystemTime
 * changes what the page reads as now without firing its timers.
 */
async function clocksAt(page: Page, server: RunningServer, at: string): Promise<void> {
  await setServerClock(server, at);
  await page.clock.setSystemTime(shanghai(at));
}

async function openSleepPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '社区' }).click();
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await page.locator('.qhb-challenge-card[data-challenge="2"]').getByRole('heading').click();
  await expect(page.getByRole('heading', { name: '早睡挑战赛', exact: true })).toBeVisible();
}

/**
 * Waits until the page is gone from the document, so a later look at its cards cannot hit the old
 * one while it closes.
 */
async function closeSleepPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.qhb-challenge-page')).toHaveCount(0);
}

/**
 * Both are looked up again at each use, so they stay valid when the page is closed and reopened.
 */
const progress = (page: Page) => page.getByRole('region', { name: '我的打卡进度' });
const today = (page: Page) => page.getByRole('region', { name: '今日赛况' });

test('before the first period: "第1期·准备中", the orange chip and the welcome card only', async ({ page, ownServer }) => {
  // Six days before period 1 starts on 2026-12-07, so the page can only announce it.
  await openSignedInAt(page, ownServer, '2026-12-01T10:00:00', { rows: { sleep_data: [SLEEP_CARD] } });
  await openSleepPage(page);
  await expect(page.getByRole('heading', { name: '第1期·准备中', exact: true })).toBeVisible();
  const chip = page.locator('.qhb-info-card .qhb-challenge-chip');
  await expect(chip).toHaveText('可报名');
  await expect(chip).toHaveCSS('color', 'rgb(245, 124, 0)');
  await expect(page.getByRole('region', { name: '挑战信息' }).getByText('比赛时间：2026.12.7 21:30 — 2026.12.13 23:00')).toBeVisible();
  await expect(page.getByRole('region', { name: '挑战信息' }).getByText('规则：7天内每日21:30-23:00完成早睡打卡，累计满6次则顺利通关')).toBeVisible();
  const welcome = page.getByRole('region', { name: '嗡宝寄语' });
  await expect(welcome.getByText('第1期早睡挑战赛')).toBeVisible();
  await expect(welcome.getByText('秃头、黑眼圈')).toBeVisible();
  // The day's figures and the ranking must be absent, not empty, as long as no period has begun.
  await expect(today(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: '今日排行' })).toHaveCount(0);
  await shot(page, 'sleep-page-welcome');

  // Nothing settled yet: the sheet waits for the first period to end.
  await page.getByRole('button', { name: '往期赛况' }).click();
  const sheet = page.getByRole('dialog', { name: '往期赛况' });
  await expect(sheet.getByText('期待第一期挑战赛落幕，')).toBeVisible();
  await shot(page, 'sleep-past-empty');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
});

test('registered on Sunday: the gate before 21:30, the check-in at 21:45, and the settled period in the past periods', async ({ page, ownServer }) => {
  // Tuesday is the second day of period 1, and 21:29 is the last minute before the window opens at
  // 21:30.
  const account = await openSignedInAt(page, ownServer, '2026-12-08T21:29:00', {
    flowers: 0,
    rows: { sleep_data: [SLEEP_CARD] },
    // The registration has to exist in the cloud when the app first loads, so it is made in this
    // callback and not after the sign-in.
    before: async (a) => {
      // Registered on Sunday 2026-12-06 for period 1, before the app starts.
      await setServerClock(ownServer, '2026-12-06T10:00:00');
      // The stake is 7, so the cloud balance is set to cover it exactly.
      await setCloudFlowers(ownServer, a, 7);
      expect(await post(ownServer, '/v1/rdb/rest/rpc/register_challenge', a.accessToken, { p_challenge_id: '2', p_period: 1, p_bet_flowers: 7 })).toBe(true);
      // Brings the server from Sunday to the minute the page opens at. Otherwise the app would
      // start on Tuesday against a server still two days behind.
      await setServerClock(ownServer, '2026-12-08T21:29:00');
    },
  });
  await openSleepPage(page);
  await expect(page.getByRole('heading', { name: '第1期', exact: true })).toBeVisible();
  await expect(page.locator('.qhb-info-card .qhb-challenge-chip')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(today(page).getByText('（21:30 开始实时更新）')).toBeVisible();
  // The period is running, yet the day's figures stay a dash until 21:30. The gate depends on the
  // hour as well as on the date.
  await expect(today(page).getByLabel('今日成功')).toContainText('—');
  await expect(today(page).getByLabel('今日失败')).toContainText('—');
  await expect(page.getByText('今日排行将在 21:30 实时更新')).toBeVisible();
  await expect(progress(page).getByText('0 / 7 天')).toBeVisible();
  await shot(page, 'sleep-page-gate');
  // The page is closed before the clocks jump and opened again afterwards, so what it shows at
  // 21:45 comes from a fresh opening and not from a timer that would have had to fire.
  await closeSleepPage(page);

  await clocksAt(page, ownServer, '2026-12-08T21:45:00');
  await page.locator('.qhb-challenge-card[data-challenge="2"]').getByRole('heading').click();
  await progress(page).getByRole('button', { name: '立即打卡（21:30-23:00）' }).click();
  const done = page.getByRole('dialog', { name: '打卡成功！' });
  await expect(done.getByText('21:45早睡打卡')).toBeVisible();
  await done.getByRole('button', { name: '太棒了' }).click();
  await expect(progress(page).getByText('1 / 7 天')).toBeVisible();
  await expect(progress(page).locator('[data-day="2026-12-08"]')).toHaveAttribute('data-mark', 'checked');
  await expect(progress(page).getByText('今日21:45已打卡')).toBeVisible();
  // The stored entry is marked sleep, challenge 2, period 1, with the minute of the tap. Polling
  // allows for the list being written after the dialog appears.
  await expect.poll(async () => (await storedList(page, 'sleep_list'))[0].history).toEqual([
    { date: '2026-12-08 21:45', type: 'sleep', challengeId: 2, challengePeriod: 1 },
  ]);
  await expect(today(page).getByLabel('今日成功')).toContainText('1人');
  const card = page.getByRole('region', { name: '今日排行' });
  // toHaveText treats a run of spaces as one, so the gap between the time and the days need not
  // match exactly.
  await expect(card.locator('.qhb-podium-place[data-place="1"] .qhb-podium-sub')).toHaveText('21:45  1天');
  await shot(page, 'sleep-page-checked');

  // Sunday night has passed: the jobs settle period 1, and the results reach the phone when it loads from the cloud.
  await clocksAt(page, ownServer, '2026-12-14T10:00:00');
  // The clock already stands on Monday 2026-12-14 when the jobs start, so they find that period 1
  // ended the night before. Run any earlier, they would have no finished period to settle.
  const jobs = await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' });
  expect(jobs.status).toBe(200);
  // Comes after the jobs have answered, so the start-up's load from the cloud can already bring
  // the settled result.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await page.getByRole('button', { name: '社区' }).click();
  // The community tab announces the settled period first.
  const result = page.getByRole('dialog', { name: '嗡宝提醒' });
  // One check-in falls short of the 6 the rule asks for, so the period is lost.
  await expect(result.getByText('早睡挑战赛·第1期遗憾落败！')).toBeVisible();
  // The reminder has to be closed before the test can go on to the hub beneath it.
  await result.getByRole('button', { name: '知道了' }).click();
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await page.locator('.qhb-challenge-card[data-challenge="2"]').getByRole('heading').click();
  // At 10:00 on Monday period 2 has its date but not its hour: the first opened on a Monday at
  // 21:30, and this one follows a week later.
  await expect(page.getByRole('heading', { name: '第2期·准备中', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '往期赛况' }).click();
  const sheet = page.getByRole('dialog', { name: '往期赛况' });
  const past = sheet.getByRole('listitem', { name: '第1期' });
  await expect(past.getByText('第1期', { exact: true })).toBeVisible();
  // The red belongs to the failed result; the computed colour is compared, hence the rgb() form.
  await expect(past.getByText('我的战绩：❌ 挑战失败，达标1天')).toHaveCSS('color', 'rgb(244, 67, 54)');
  // The cloud's top three of the period: the user checked in once, so the first place has one day.
  await expect(past.locator('.qhb-past-top').first()).toContainText('🥇');
  await expect(past.locator('.qhb-past-top').first()).toContainText('1天');
  await expect(past.locator('.qhb-past-top').first()).toContainText('平均—');
  await shot(page, 'sleep-past-periods');
  expect(account.userId).toBeTruthy();
});

test('twelfth of thirty: the list under the podium runs 4–9, "···", 10–14, and the sheet names my rank', async ({ page, ownServer }) => {
  // Filled in by `before` below. The route's handler reads it when a request arrives, so the
  // twelfth row carries the real id even though the route is set up earlier.
  let me = '';
  // A full ranking of thirty from the statistics reply; the user stands twelfth.
  await page.route('**/rpc/get_sleep_challenge_stats', (route) =>
    route.fulfill({
      json: {
        participants: 30,
        today_success: 30,
        ranking: Array.from({ length: 30 }, (_, i) => ({
          user_id: i === 11 ? me : 'other-' + i,
          display_name: '用户' + (i + 1),
          check_days: 7 - Math.floor(i / 5),
          today_time: '21:' + String(31 + i).padStart(2, '0') + ':00',
          avatar_url: '',
        })),
      },
    }),
  );
  // In the made-up reply the user has index 11, which gives rank 12, 7 - floor(11 / 5) = 5 days
  // and the time 21:42. The assertions below rely on these figures.
  const account = await openSignedInAt(page, ownServer, '2026-12-09T22:30:00', {
    rows: { sleep_data: [SLEEP_CARD] },
    before: async (a) => {
      me = a.userId;
    },
  });
  // Makes sure the id given to `before` is the signed-in user's, since otherwise no row of the
  // ranking would be recognised as mine.
  expect(account.userId).toBe(me);
  await openSleepPage(page);
  const card = page.getByRole('region', { name: '今日排行' });
  await expect(card.locator('.qhb-podium-place[data-place="1"] .qhb-podium-name')).toHaveText('用户1');
  const shown = card.locator('.qhb-rank-list > *');
  // The podium takes ranks 1 to 3. Below it come six rows for 4 to 9, one gap mark, and five rows
  // for 10 to 14, two on each side of rank 12: 6 + 1 + 5 = 12.
  await expect(shown).toHaveCount(12);
  // The gap mark has no data-rank, so its text stands in for it and its position is checked along
  // with the ranks.
  const ranks = await shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-rank') ?? e.textContent!.trim()));
  expect(ranks).toEqual(['4', '5', '6', '7', '8', '9', '···', '10', '11', '12', '13', '14']);
  // The locator must match exactly one element, so this also fails if a second row is marked as
  // mine.
  await expect(card.locator('.qhb-rank-row[data-me]')).toHaveAttribute('data-rank', '12');
  await shot(page, 'sleep-page-ranking');
  await card.getByRole('button', { name: '查看排行榜' }).click();
  const sheet = page.getByRole('dialog', { name: '排行榜' });
  await expect(sheet.getByText('第 12 名 · 打卡 5 天')).toBeVisible();
});
