import type { Browser, Locator, Page, Request } from '@playwright/test';
import { baseUrl, registerAccount, type Account } from '../support/accounts';
import { startWith, timerCard } from '../support/focus';
import { modalSettled, tapOutside } from '../support/gestures';
import { groupFocus, joinGroup, makeGroup, openAppAs, openGroupsPage, openRoom, type MadeGroup } from '../support/groups';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';
import type { RunningServer } from '../support/server';

// The study room with two members, the page's and the server's clocks together on a server of
// this worker's own: taking a seat, the five-minute lock, and focusing at one's desk.

const SHOTS = process.env.COMMUNITY_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const tag = (): string => String(Date.now() % 1_000_000) + String(process.pid % 100);
const AT = '2026-12-16T10:00:00';
const MIN = 60_000;

const seat = (page: Page, n: number): Locator => page.locator(`.qhb-seat[data-seat="${n}"]`);
const banner = (page: Page): Locator => page.locator('.qhb-lock-banner');
const timerPage = (page: Page): Locator => page.getByTestId('timer-page');

type FocusCall = { action: string; body: Record<string, unknown> };
/** Every "groupFocus" request the page sends, in the order sent. */
function focusCalls(page: Page): FocusCall[] {
  const calls: FocusCall[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/groupFocus')) return;
    const body = JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
    calls.push({ action: String(body.action), body });
  });
  return calls;
}
const actions = (calls: FocusCall[]): string[] => calls.map((c) => c.action);

async function closeNotice(page: Page, title: string, message: string, shotName?: string): Promise<void> {
  const d = page.getByRole('dialog', { name: title });
  await expect(d.getByText(message)).toBeVisible();
  if (shotName) await modalSettled(page).then(() => shot(page, shotName));
  await d.getByRole('button', { name: '知道了' }).click();
  await expect(d).toHaveCount(0);
}

async function serverNow(server: RunningServer): Promise<number> {
  const r = await fetch(server.url + '/getServerTime', { method: 'POST' });
  return ((await r.json()) as { timestamp: number }).timestamp;
}

/** Time passes on the page and on the server alike. */
async function pass(page: Page, server: RunningServer, ms: number): Promise<void> {
  const now = (await serverNow(server)) + ms;
  await fetch(server.url + '/__test/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  await page.clock.fastForward(ms);
}

/** Another member's phone: its own browser, its clock where the server's stands. */
async function openPhoneOf(browser: Browser, server: RunningServer, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.clock.install({ time: await serverNow(server) });
  await openAppAs(page, account);
  return page;
}

async function groupStats(account: Account, groupId: string): Promise<Record<string, { today_minutes?: number }>> {
  const r = await fetch(baseUrl() + '/v1/rdb/rest/rpc/get_group_focus_stats', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
    body: JSON.stringify({ p_group_id: groupId }),
  });
  const value = (await r.json()) as unknown;
  return (Array.isArray(value) ? value[0] : value) as Record<string, { today_minutes?: number }>;
}

test('a seat taken, seen by another member, then focused at for 25 min 30 s through the timer', async ({ page, ownServer, browser }) => {
  const t = tag();
  let g!: MadeGroup;
  let other!: Account;
  const calls = focusCalls(page);
  const me = await openSignedInAt(page, ownServer, AT, {
    rows: { timer_data: [timerCard()] },
    before: async (a) => {
      g = await makeGroup(a, { name: '自习室' + t });
      other = await registerAccount();
      await joinGroup(other, g.id);
    },
  });
  await openGroupsPage(page);
  await openRoom(page, '自习室' + t);
  await expect(page.getByText('嗡宝自习室')).toBeVisible();
  await expect(page.locator('.qhb-seat')).toHaveCount(20);
  await expect(seat(page, 20)).toContainText('20 号桌');
  await shot(page, 'room-free');

  // A free seat, tapped twice in a hurry: one lock (0-based), then one timer page on the timer card.
  await seat(page, 3).dblclick();
  await expect(timerPage(page).getByRole('heading', { name: '时间记录' })).toBeVisible();
  await timerPage(page).getByRole('button', { name: '返回' }).click();
  await expect(timerPage(page)).toHaveCount(0);
  expect(calls.map((c) => [c.action, c.body.seatIndex, c.body.groupId])).toEqual([['lockSeat', 2, g.id]]);
  await expect(banner(page).getByText('你已占座 3 号桌')).toBeVisible();
  await expect(banner(page).getByText(/^还有 4 分 \d\d 秒$/)).toBeVisible();
  await expect(seat(page, 3)).toHaveAttribute('data-state', 'mine');
  await expect(seat(page, 3).locator('.qhb-seat-label')).toHaveText('我');
  await shot(page, 'room-locked');

  // A second free seat here names the one already held; no second lock is asked for.
  await seat(page, 7).click();
  await closeNotice(page, '你已经有座位了', '你已经在 3 号桌了');
  expect(actions(calls)).toEqual(['lockSeat']);

  // The other member, on a phone of their own, sees the seat taken and is asked to wait.
  const b = await openPhoneOf(browser, ownServer, other);
  await openGroupsPage(b);
  await openRoom(b, '自习室' + t);
  await expect(seat(b, 3)).toHaveAttribute('data-state', 'taken');
  await expect(seat(b, 3).locator('.qhb-seat-label')).toHaveText('3 号桌');
  await seat(b, 3).click();
  await closeNotice(b, '稍等一下', '这个座位有人正在准备中');
  await shot(b, 'room-taken');

  // Back at the desk through the banner; the count-up runs 25 min 30 s and is stopped.
  await banner(page).getByRole('button', { name: '去专注' }).click();
  const startedAt = await page.evaluate(() => Date.now());
  await startWith(page, '学习');
  await expect.poll(() => actions(calls)).toEqual(['lockSeat', 'startFocus']);
  // The room underneath has reloaded: the seat is one of focus now, no lock left to run out.
  await expect(seat(page, 3)).toHaveAttribute('data-status', 'focusing');
  await pass(page, ownServer, 25 * MIN + 30_000);
  const before = calls.length;
  await timerPage(page).getByRole('button', { name: '结束' }).click();
  await expect.poll(() => actions(calls.slice(before))).toEqual(['releaseSeat', 'endFocus']);
  const end = calls[before + 1].body;
  expect([end.addMinutes, end.category, end.subcategory, end.groupId, end.userId]).toEqual([25, '学习', '', g.id, me.userId]);
  // The local time the timing started, without a zone.
  const start = String(end.startTime);
  expect(start).toMatch(/^2026-12-16T\d\d:\d\d:\d\d\.\d{3}$/);
  expect(Math.abs(new Date(start + '+08:00').getTime() - startedAt)).toBeLessThan(15_000);
  await expect.poll(async () => (await groupStats(me, g.id))[me.userId]?.today_minutes).toBe(25);

  // The seat is free again for both.
  await page.getByRole('dialog', { name: '保存记录' }).getByRole('button', { name: '保存', exact: true }).click();
  await timerPage(page).getByRole('button', { name: '返回' }).click();
  await expect(seat(page, 3)).toHaveAttribute('data-state', 'free');
  await expect(banner(page)).toHaveCount(0);
  await b.getByRole('button', { name: '返回' }).last().click();
  await expect(b.locator('.qhb-room-page')).toHaveCount(0);
  await openRoom(b, '自习室' + t);
  await expect(seat(b, 3)).toHaveAttribute('data-state', 'free');
  await b.context().close();
});

test('a lock left for 300 s is given up; "离座" is asked first; a seat here stops one in another group', async ({ page, ownServer }) => {
  const t = tag();
  let first!: MadeGroup;
  const calls = focusCalls(page);
  await openSignedInAt(page, ownServer, AT, {
    rows: { timer_data: [timerCard()] },
    before: async (a) => {
      first = await makeGroup(a, { name: '一号室' + t });
      await makeGroup(a, { name: '二号室' + t });
    },
  });
  await openGroupsPage(page);
  await openRoom(page, '一号室' + t);
  await seat(page, 1).click();
  await timerPage(page).getByRole('button', { name: '返回' }).click();
  await expect(banner(page)).toBeVisible();
  await pass(page, ownServer, 300_000);
  await closeNotice(page, '座位已释放', '5 分钟未开始专注\n座位已自动释放', 'room-released');
  expect(actions(calls)).toEqual(['lockSeat', 'releaseSeat']);
  await expect(seat(page, 1)).toHaveAttribute('data-state', 'free');
  await expect(banner(page)).toHaveCount(0);

  // "离座": "取消" and a tap outside keep the seat; "确定" gives it up, and its timer with it.
  await seat(page, 2).click();
  await timerPage(page).getByRole('button', { name: '返回' }).click();
  await banner(page).getByRole('button', { name: '离座' }).click();
  const ask = page.getByRole('dialog', { name: '离座' });
  await expect(ask.getByText('确定要离开当前座位吗？')).toBeVisible();
  await modalSettled(page);
  await shot(page, 'room-leave');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await banner(page).getByRole('button', { name: '离座' }).click();
  await expect(ask).toBeVisible();
  await tapOutside(page);
  await expect(ask).toHaveCount(0);
  await expect(seat(page, 2)).toHaveAttribute('data-state', 'mine');
  expect(actions(calls).slice(2)).toEqual(['lockSeat']);
  await banner(page).getByRole('button', { name: '离座' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(seat(page, 2)).toHaveAttribute('data-state', 'free');
  await pass(page, ownServer, 300_000);

  // Seated in the first room, a free seat in the second gives "你正在专注中".
  await seat(page, 4).click();
  await timerPage(page).getByRole('button', { name: '返回' }).click();
  await expect(seat(page, 4)).toHaveAttribute('data-state', 'mine');
  // The given-up seat's timer never fired: one release, by "离座", between the two locks.
  expect(actions(calls).slice(2)).toEqual(['lockSeat', 'releaseSeat', 'lockSeat']);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.qhb-room-page')).toHaveCount(0);
  await openRoom(page, '二号室' + t);
  await seat(page, 5).click();
  await closeNotice(page, '你正在专注中', '你已经在其他小组占座/专注');
  await expect(seat(page, 5)).toHaveAttribute('data-state', 'free');
  expect(calls.filter((c) => c.action === 'lockSeat').map((c) => c.body.groupId)).toEqual([first.id, first.id, first.id]);
});

test('a run-out lock found on opening is cleaned up once; without a timer card no seat is asked for', async ({ page, ownServer }) => {
  const t = tag();
  let g!: MadeGroup;
  const calls = focusCalls(page);
  await openSignedInAt(page, ownServer, '2026-12-16T10:06:00', {
    before: async (a) => {
      // A lock from six minutes ago, left on another visit.
      await setServerClock(ownServer, AT);
      g = await makeGroup(a, { name: '无卡组' + t, maxMembers: 8 });
      expect((await groupFocus(a, g.id, 'lockSeat', { seatIndex: 4 })).success).toBe(true);
      await setServerClock(ownServer, '2026-12-16T10:06:00');
    },
  });
  await openGroupsPage(page);
  await openRoom(page, '无卡组' + t);
  await expect(page.locator('.qhb-seat')).toHaveCount(8);
  await closeNotice(page, '占座已失效', '长时间未开始专注\n座位已自动释放');
  // The ticker's cleanup may overlap the load's and give the seat up a second time; nothing else is sent.
  expect(new Set(actions(calls))).toEqual(new Set(['releaseSeat']));
  await expect(seat(page, 5)).toHaveAttribute('data-state', 'free');
  await expect(banner(page)).toHaveCount(0);

  await seat(page, 1).click();
  await closeNotice(page, '请添加时间记录卡片', '打卡页暂无时间记录卡片\n请先添加后再来专注吧～', 'room-no-card');
  expect(actions(calls)).not.toContain('lockSeat');
  await shot(page, 'room-8');

  // "小组成员" tapped twice in a hurry opens one members page.
  await page.getByRole('button', { name: '小组成员' }).dblclick();
  await expect(page.getByRole('heading', { name: '小组成员' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '小组成员' })).toHaveCount(0);
  await expect(seat(page, 1)).toBeVisible();
});
