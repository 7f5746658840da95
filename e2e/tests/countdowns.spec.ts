import { expect, test, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
import { swipeLeft } from '../support/gestures';

// The countdown page against the real server: adding with the sheet and its wheels, the reminder
// it schedules and cancels, the lunar switch, a drag within a category and a delete.

const SHOTS = process.env.COUNTDOWN_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openCountdownPage(page: Page, at: string, card: Record<string, unknown>): Promise<void> {
  const start = new Date(at).getTime();
  const realStart = Date.now();
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  const account = await registerAccount();
  await putCloudRow(account, 'countdown_data', [card]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.goto('/');
  await page.locator('.qhb-board-card[data-kind="倒数日"]').click();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
}

const stored = async (page: Page): Promise<any> => JSON.parse(String((await readPref(page, 'countdown_list')) ?? '[]'))[0];
const pending = (page: Page): Promise<{ body: string; at: string; every: string | null }[]> =>
  page.evaluate(() => (window as any).__qhbPendingNotices());
const sheet = (page: Page): Locator => page.getByRole('dialog', { name: /^(添加|编辑)倒数日$/ });
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
const option = (page: Page, column: string, text: string): Locator =>
  wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp('^' + text + '$') });
const row = (page: Page, name: string): Locator => page.locator('.qhb-cd-row-slot').filter({ has: page.locator('.qhb-cd-row-name', { hasText: new RegExp('^' + name + '$') }) });

test('adding a countdown with a reminder three days before, then turning the reminder off', async ({ page }) => {
  await openCountdownPage(page, '2026-04-20T10:00:00+08:00', { tab: '清单1', countdowns: [], categories: [] });
  await expect(page.getByText('还没有倒数日哦～')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 添加倒数日' })).toHaveCount(0);

  await page.getByRole('button', { name: '+ 添加第一个倒数日' }).click();
  await sheet(page).getByPlaceholder('例如：生日').fill('考试');
  // Without a date the button does nothing.
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '点击选择日期' }).click();
  await expect(wheel(page).getByText('选择目标日期')).toBeVisible();
  await expect(wheel(page).locator('ion-picker-column[aria-label="日"] ion-picker-column-option')).toHaveCount(31);
  await option(page, '月', '5月').click();
  await option(page, '日', '1日').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '2026年5月1日' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '备考日' }).click();
  await sheet(page).getByRole('button', { name: '提前3天' }).click();
  await expect(wheel(page).getByText('选择提醒时间')).toBeVisible();
  await option(page, '时', '8时').click();
  await option(page, '分', '30分').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '提前3天' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'sheet');
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeHidden();

  const added = row(page, '考试');
  await expect(page.getByRole('region', { name: '备考日' })).toBeVisible();
  await expect(added.locator('.qhb-cd-row-status')).toHaveText('还有10天');
  await expect(added.locator('.qhb-cd-row-remaining')).toHaveText('10天');
  await expect(added.locator('.qhb-cd-row-date')).toHaveText('2026年5月1日');
  await expect.poll(async () => (await stored(page)).countdowns).toEqual([
    {
      name: '考试',
      targetDate: '2026-05-01',
      precision: 'day',
      repeatYearly: false,
      category: '备考日',
      notifyBefore: '3day',
      notifyTime: '08:30',
      showOnCard: true,
      isLunar: false,
      createdAt: expect.stringMatching(/^2026-04-20 10:0\d:\d\d$/),
    },
  ]);
  // The card's empty categories became the four defaults, stored with the save.
  expect((await stored(page)).categories).toEqual(['生日', '纪念日', '备考日', '重要事件']);
  await expect
    .poll(() => pending(page))
    .toEqual([{ id: expect.any(Number), title: '倒数日提醒', body: '考试 快到啦！', at: '2026-04-28T00:30:00.000Z', every: null }]);
  await shot(page, 'page');

  await added.locator('.qhb-cd-row').click();
  await expect(sheet(page).getByRole('heading', { name: '编辑倒数日' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '不提醒' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => pending(page)).toEqual([]);
  await expect.poll(async () => (await stored(page)).countdowns[0]).toMatchObject({ notifyBefore: 'none', notifyTime: '08:30' });
});

test('the lunar switch keeps the day; a drag within a category and a delete with its question', async ({ page }) => {
  const entry = (name: string, category: string, targetDate: string) => ({
    name,
    targetDate,
    precision: 'day',
    repeatYearly: false,
    category,
    notifyBefore: 'none',
    notifyTime: '09:00',
    showOnCard: true,
    isLunar: false,
    createdAt: '2025-01-01 10:00:00',
  });
  await openCountdownPage(page, '2025-01-10T10:00:00+08:00', {
    tab: '清单1',
    countdowns: [entry('春节', '纪念日', '2025-01-29'), entry('妈妈生日', '生日', '2025-03-08'), entry('爸爸生日', '生日', '2025-05-20')],
    categories: ['生日', '纪念日'],
  });
  await expect(page.locator('.qhb-cd-section-title')).toHaveText(['生日', '纪念日']);

  await row(page, '春节').locator('.qhb-cd-row').click();
  await expect(sheet(page).getByRole('button', { name: '2025年1月29日' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '农历' }).click();
  await expect(sheet(page).getByRole('button', { name: '农历正月初一' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '农历正月初一' }).click();
  await expect(wheel(page).getByText('选择农历日期')).toBeVisible();
  await expect(wheel(page).locator('ion-picker-column[aria-label="月"] ion-picker-column-option')).toHaveText(
    ['正月', '二月', '三月', '四月', '五月', '六月', '闰六月', '七月', '八月', '九月', '十月', '冬月', '腊月'],
  );
  await shot(page, 'lunar-wheel');
  await wheel(page).getByRole('button', { name: '取消' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(row(page, '春节').locator('.qhb-cd-row-date')).toHaveText('农历正月初一');
  await expect.poll(async () => (await stored(page)).countdowns[0]).toMatchObject({ targetDate: '2025-01-29', isLunar: true });

  // A long press lifts 妈妈生日; dropped below 爸爸生日 it moves within 生日 only.
  const mom = row(page, '妈妈生日');
  const box = (await mom.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await expect(mom).toHaveAttribute('data-dragging', 'true');
  await page.mouse.move(box.x + box.width / 3, box.y + box.height * 1.2, { steps: 5 });
  await page.mouse.move(box.x + box.width / 3, box.y + box.height * 1.7, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('.qhb-cd-row-name')).toHaveText(['爸爸生日', '妈妈生日', '春节']);
  await expect.poll(async () => (await stored(page)).countdowns.map((c: any) => c.name)).toEqual(['春节', '爸爸生日', '妈妈生日']);

  await swipeLeft(page, row(page, '爸爸生日'));
  await row(page, '爸爸生日').locator('ion-item-option[aria-label="删除"]').click();
  const question = page.getByRole('dialog').filter({ hasText: '确定删除「爸爸生日」吗？' });
  await question.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.qhb-cd-row-name')).toHaveText(['妈妈生日', '春节']);
  await expect.poll(async () => (await stored(page)).countdowns.map((c: any) => c.name)).toEqual(['春节', '妈妈生日']);
});
