/*
 * Follows one user through the weekly challenge: registering, filling the days, resting at the
 * weekend and reading the settled result. What the page shows depends on the date, so tests pick a
 * moment and move the browser's and the server's clocks to it. `openRegisteredAt` prepares a
 * registered account and `openFocusChallenge` walks to the page, where the small locator helpers
 * read its regions. The server is shared with other tests of the worker, so totals over all
 * participants are not compared with fixed numbers.
 */
import type { Page } from '@playwright/test';
import { shot as saveShot, storedList } from '../support/board';
import { display, startWith, timerCard } from '../support/focus';
import { expect, openSignedInAt, setCloudFlowers, setServerClock, test } from '../support/own_server';
import type { RunningServer } from '../support/server';

// The focus-time challenge page, signed in, with the page's and the server's clocks moved.
// Period 1 runs Monday 2026-12-07 to Friday 2026-12-11; its weekend already names period 2.

const MIN = 60_000;
/**
 * The fixed offset makes the instant independent of the machine's own zone: '2026-12-09T10:00:00'
 * becomes 02:00 UTC.
 */
const shanghai = (at: string): Date => new Date(at + '+08:00');

/** A screenshot once the page's transitions have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  // Returns before the wait, so ordinary runs spend no time on animations.
  if (!process.env.SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await saveShot(page, name);
}

/**
 * Moves both clocks together; moving one alone would leave page and server on different days.
 */
async function clocksAt(page: Page, server: RunningServer, at: string): Promise<void> {
  await setServerClock(server, at);
  await page.clock.setSystemTime(shanghai(at));
}

/** Signed in at `at` with these cloud rows, registered for period 1 on Sunday 2026-12-06. */
function openRegisteredAt(page: Page, server: RunningServer, at: string, rows: Record<string, unknown>) {
  return openSignedInAt(page, server, at, {
    flowers: 0,
    rows,
    // The order matters. The server goes back to the day before the period starts, the account
    // gets 7 flowers, which the bet of 7 uses in full, and the clock then returns to `at`. Without
    // that last step the server would stay on Sunday while the test expects a later day.
    before: async (a) => {
      await setServerClock(server, '2026-12-06T10:00:00');
      await setCloudFlowers(server, a, 7);
      const r = await fetch(server.url + '/v1/rdb/rest/rpc/register_challenge', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + a.accessToken },
        body: JSON.stringify({ p_challenge_id: '3', p_period: 1, p_bet_flowers: 7 }),
      });
      // Stops here if the registration was refused, instead of failing later on a missing progress
      // region.
      expect(await r.json()).toBe(true);
      await setServerClock(server, at);
    },
  });
}

/**
 * Expects a screen where the 社区 button can be reached. It returns once the heading is visible, so
 * callers can query the page straight away.
 */
async function openFocusChallenge(page: Page): Promise<void> {
  await page.getByRole('button', { name: '社区' }).click();
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await page.locator('.qhb-challenge-card[data-challenge="3"]').getByRole('heading').click();
  await expect(page.getByRole('heading', { name: '专注挑战赛', exact: true })).toBeVisible();
}

const info = (page: Page) => page.getByRole('region', { name: '挑战信息' });
const progress = (page: Page) => page.getByRole('region', { name: '我的专注进度' });
/**
 * Searched inside the progress region, so a `data-day` elsewhere on the page cannot match.
 */
const cell = (page: Page, day: string) => progress(page).locator(`[data-day="${day}"]`);

test('Wednesday of period 1: the week against the target, a count-up of an hour, and the weekend after', async ({ page, ownServer }) => {
  const records = [
    { date: '2026-12-07', startTime: '09:00', endTime: '10:00', duration: 60, category: '学习', subcategory: '', note: '', isPomodoro: false, localId: '1' },
    // Added by hand: the settlement does not count it, nor does the page.
    { date: '2026-12-08', startTime: '09:00', endTime: '10:30', duration: 90, category: '学习', subcategory: '', note: '', localId: '2' },
  ];
  await openRegisteredAt(page, ownServer, '2026-12-09T10:00:00', { timer_data: [timerCard({ records })] });
  await openFocusChallenge(page);
  await expect(page.getByRole('heading', { name: '第1期', exact: true })).toBeVisible();
  await expect(info(page).getByText('比赛时间：2026.12.7 — 2026.12.11')).toBeVisible();
  await expect(info(page).getByText('规则：5天内，累计4天每天专注≥60分钟则顺利通关')).toBeVisible();
  await expect(info(page).locator('.qhb-challenge-chip')).toHaveCSS('color', 'rgb(76, 175, 80)');
  const stats = page.getByRole('region', { name: '今日赛况' });
  // Only the unit is checked, because the number of participants depends on which other tests have
  // registered.
  await expect(stats.getByLabel('本期参赛')).toContainText('人');
  await expect(stats.getByLabel('已达标')).toBeVisible();
  await expect(stats.getByLabel('暂未达标')).toBeVisible();
  // Monday's 60 minutes meet the limit of 60 exactly and count. Tuesday has 90 minutes, but its
  // record lacks `isPomodoro`, so the day is missed. Wednesday is today and still open, and
  // Saturday is a rest day.
  await expect(progress(page).getByText('1 / 5 天')).toBeVisible();
  await expect(cell(page, '2026-12-07')).toHaveAttribute('data-mark', 'reached');
  await expect(cell(page, '2026-12-08')).toHaveAttribute('data-mark', 'missed');
  await expect(cell(page, '2026-12-09')).toHaveAttribute('data-mark', 'open');
  await expect(cell(page, '2026-12-12')).toHaveAttribute('data-mark', 'rest');
  await expect(page.getByRole('region', { name: '本周排行' })).toBeVisible();
  await shot(page, 'focus-page');

  // Into the timer with the first timer card; an hour counted up and saved.
  await progress(page).getByRole('button', { name: '去专注打卡' }).click();
  const timer = page.getByTestId('timer-page');
  await expect(timer.getByRole('heading', { name: '时间记录' })).toBeVisible();
  await startWith(page, '学习');
  // Jumps the clock instead of waiting an hour. The two extra seconds keep the count past the full
  // hour, and the pattern accepts 01:00:00 to 01:00:09 because time may run on between steps.
  await page.clock.setSystemTime(new Date(shanghai('2026-12-09T10:00:00').getTime() + 60 * MIN + 2000));
  await expect(display(page)).toHaveText(/^01 : 00 : 0\d$/);
  await timer.getByRole('button', { name: '结束' }).click();
  await page.getByRole('dialog', { name: '保存记录' }).getByRole('button', { name: '保存', exact: true }).click();
  await expect(timer.getByTestId('day-row')).toHaveCount(1);
  await timer.getByRole('button', { name: '返回' }).click();
  // The saved hour brings Wednesday to the limit, so its mark turns from open to reached and the
  // count goes from 1 to 2.
  await expect(cell(page, '2026-12-09')).toHaveAttribute('data-mark', 'reached');
  await expect(progress(page).getByText('2 / 5 天')).toBeVisible();
  const stored = (await storedList(page, 'timer_list'))[0].records;
  // The new record stands after the two seeded ones, and neither of those was lost or replaced by
  // the save.
  expect(stored.map((r: any) => r.date)).toEqual(['2026-12-07', '2026-12-08', '2026-12-09']);
  await shot(page, 'focus-page-after-timer');

  // Saturday: the coming period's number, the rest day and no progress.
  await page.getByRole('button', { name: '返回' }).last().click();
  // The page has to be gone before the clocks move, so that the next tap opens it afresh on
  // Saturday.
  await expect(page.locator('.qhb-challenge-page')).toHaveCount(0);
  await clocksAt(page, ownServer, '2026-12-12T10:00:00');
  await page.locator('.qhb-challenge-card[data-challenge="3"]').getByRole('heading').click();
  await expect(page.getByRole('heading', { name: '第2期', exact: true })).toBeVisible();
  await expect(info(page).getByText('比赛时间：2026.12.14 — 2026.12.18')).toBeVisible();
  await expect(page.getByRole('region', { name: '周末休息中' }).getByText('专注挑战赛周一至周五进行，周末休息，可报名下一期')).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: '今日赛况' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '本周排行' })).toBeVisible();
  await shot(page, 'focus-page-weekend');
});

test('registered without a timer card: "去专注打卡" asks for one first', async ({ page, ownServer }) => {
  // No rows are seeded, so this account has a registration but no card to open the timer with.
  await openRegisteredAt(page, ownServer, '2026-12-09T10:00:00', {});
  await openFocusChallenge(page);
  await expect(progress(page).getByText('0 / 5 天')).toBeVisible();
  // Monday is already over without any minutes, so it counts as missed rather than open.
  await expect(cell(page, '2026-12-07')).toHaveAttribute('data-mark', 'missed');
  await progress(page).getByRole('button', { name: '去专注打卡' }).click();
  const tip = page.getByRole('dialog', { name: '提示' });
  await expect(tip.getByText('请先在打卡页添加时间记录卡片，再来专注打卡哦～')).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toHaveCount(0);
  // The tip takes the place of the timer: closing it leaves the user on the challenge page.
  await expect(page.getByTestId('timer-page')).toHaveCount(0);
});

test('before the first period: the welcome card only, and no past periods yet', async ({ page, ownServer }) => {
  // Opened without the registration helper, since the welcome card is meant for a day before the
  // period and nobody has to be signed up for it.
  await openSignedInAt(page, ownServer, '2026-12-01T10:00:00');
  await openFocusChallenge(page);
  await expect(page.getByRole('heading', { name: '第1期', exact: true })).toBeVisible();
  await expect(info(page).locator('.qhb-challenge-chip')).toHaveText('可报名');
  await expect(page.getByRole('region', { name: '嗡宝寄语' }).getByText('第1期专注挑战赛')).toBeVisible();
  await expect(page.getByRole('region', { name: '今日赛况' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '本周排行' })).toHaveCount(0);
  await shot(page, 'focus-page-welcome');
  await page.getByRole('button', { name: '往期赛况' }).click();
  await expect(page.getByRole('dialog', { name: '往期赛况' }).getByText('还没有往期赛况记录哦～')).toBeVisible();
});

test('after period 1 is settled, its past period shows the minutes and the user\'s result', async ({ page, ownServer }) => {
  await openRegisteredAt(page, ownServer, '2026-12-09T10:00:00', { timer_data: [timerCard()] });
  await clocksAt(page, ownServer, '2026-12-14T10:00:00');
  // Settlement is started by hand, and only after the clocks stand on the Monday after period 1;
  // run earlier, the period would not be over yet.
  const jobs = await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' });
  expect(jobs.status).toBe(200);
  // The settled result reaches the phone when it loads from the cloud.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await page.getByRole('button', { name: '社区' }).click();
  // The community tab announces the settled period first.
  const result = page.getByRole('dialog', { name: '嗡宝提醒' });
  await expect(result.getByText('专注挑战赛·第1期遗憾落败！')).toBeVisible();
  // The dialog is closed before going on, as an open one would cover the buttons needed next.
  await result.getByRole('button', { name: '知道了' }).click();
  await expect(result).toHaveCount(0);
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await page.locator('.qhb-challenge-card[data-challenge="3"]').getByRole('heading').click();
  await expect(page.getByRole('heading', { name: '第2期', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '往期赛况' }).click();
  const past = page.getByRole('dialog', { name: '往期赛况' }).getByRole('listitem', { name: '第1期' });
  await expect(past.getByText('我的战绩：❌ 挑战失败，达标0天')).toBeVisible();
  // The first entry is expected to be first place, which the medal confirms.
  const top = past.locator('.qhb-past-top').first();
  await expect(top).toContainText('🥇');
  // Other tests of this worker took part too: the first place's daily average is its minutes ÷ 5.
  const minutes = Number(/^(\d+)分钟$/.exec((await top.locator('.qhb-past-total').textContent()) ?? '')![1]);
  // The average is cut off, not rounded: 123 minutes give 24.6 and show as 24. A total that is not
  // digits followed by 分钟 already fails at the match above.
  await expect(top.locator('.qhb-past-average')).toHaveText(`日均${Math.trunc(minutes / 5)}min`);
  await shot(page, 'focus-past-periods');
});
