import { expect, test, type Page } from '@playwright/test';
import { readPref, registerAccount, seedStores, signedInPrefs, tableRows, type Account, type StoredValue } from '../support/accounts';

// The check-in board, signed in against the real server: lists, card order, the picker and the
// automatic early-rise check-in.

const SHOTS = process.env.BOARD_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openBoard(page: Page, prefs: Record<string, StoredValue> = {}): Promise<Account> {
  const account = await registerAccount();
  await seedStores(page, { ...signedInPrefs(account), ...prefs }, { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  return account;
}

const tabs = (page: Page) => page.getByRole('tablist', { name: '清单' }).getByRole('tab');

test('a fresh store shows one list 清单1, the hint and the add button', async ({ page }) => {
  await openBoard(page);
  await expect(tabs(page)).toHaveText(['清单1']);
  await expect(page.getByText('点击右下角 + 添加小功能')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加小功能' })).toBeVisible();
  await shot(page, 'fresh');
});

/** Writes a user's cloud row, as an earlier sync left it: the start-up cloud load reads it. */
async function putRow(account: Account, table: string, data: unknown): Promise<void> {
  const r = await fetch(process.env.E2E_BASE_URL + '/v1/rdb/rest/' + table + '?on_conflict=user_id', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + account.accessToken,
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ user_id: account.userId, data }),
  });
  expect(r.status).toBeLessThan(300);
}

/** A signed-in board whose cloud rows hold these modules (and ui_state) before it starts. */
async function openBoardWith(page: Page, rows: Record<string, unknown>): Promise<Account> {
  const account = await registerAccount();
  for (const [table, data] of Object.entries(rows)) await putRow(account, table, data);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  return account;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '管理清单' });
const listRow = (page: Page, name: string) => sheet(page).locator(`.qhb-tab-row[data-list="${name}"]`);

/** Holds a row still until it is picked up, then drags it by dy and drops it. */
async function longPressDrag(page: Page, row: ReturnType<Page['locator']>, dy: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.move(x, y + dy / 2, { steps: 5 });
  await page.mouse.move(x, y + dy, { steps: 5 });
  await page.mouse.up();
}

async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 6 });
  await page.mouse.move(box.x + 20, y, { steps: 6 });
  await page.mouse.up();
}

async function nameDialog(page: Page, title: string, text: string, confirm: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: confirm }).click();
}

test('lists are added, refused, renamed, reordered and deleted in the sheet', async ({ page }) => {
  await openBoardWith(page, {
    countdown_data: [
      { tab: '清单1', countdowns: [], categories: [] },
      { tab: '旧清单', countdowns: [], categories: [] },
    ],
    ui_state: { summaryTabs: ['全部', '清单1', '旧清单'] },
  });
  await expect(tabs(page)).toHaveText(['清单1', '旧清单']);
  await page.getByRole('button', { name: '管理清单' }).click();
  await expect(sheet(page)).toBeVisible();

  // Names that would lose cards are refused with a reason, and the dialog stays.
  await sheet(page).getByRole('button', { name: '新增清单' }).click();
  const add = page.getByRole('dialog', { name: '新增清单' });
  for (const [text, reason] of [
    ['  ', '清单名称不能为空'],
    ['全部', '「全部」是保留名称'],
    ['清单1', '已有同名清单'],
  ]) {
    await add.getByPlaceholder('请输入清单名称').fill(text);
    await add.getByRole('button', { name: '确定' }).click();
    await expect(add.getByRole('alert')).toHaveText(reason);
  }
  await add.getByPlaceholder('请输入清单名称').fill('工作');
  await add.getByRole('button', { name: '确定' }).click();
  await expect(add).toBeHidden();
  await expect(tabs(page)).toHaveText(['清单1', '旧清单', '工作']);
  await shot(page, 'sheet');

  // Rename: to another list's name is refused; to a new name moves the cards along.
  await listRow(page, '旧清单').getByText('旧清单').click();
  await nameDialog(page, '重命名', '工作', '保存');
  await expect(page.getByRole('dialog', { name: '重命名' }).getByRole('alert')).toHaveText('已有同名清单');
  await nameDialog(page, '重命名', '学习', '保存');
  await expect(tabs(page)).toHaveText(['清单1', '学习', '工作']);
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'countdown_list'))).map((c: any) => c.tab)).toEqual([
    '清单1',
    '学习',
  ]);

  // A long press picks a row up; dropped above the first row it goes first.
  await longPressDrag(page, listRow(page, '工作'), -120);
  await expect(tabs(page)).toHaveText(['工作', '清单1', '学习']);
  await expect.poll(() => readPref(page, 'summary_tabs')).toEqual(['全部', '工作', '清单1', '学习']);

  // Deleting asks first and takes the list's cards with it.
  await swipeLeft(page, listRow(page, '学习'));
  await sheet(page).getByLabel('删除 学习').click();
  const confirm = page.getByRole('dialog', { name: '确定要删除：学习 吗？' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(tabs(page)).toHaveText(['工作', '清单1']);
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'countdown_list'))).map((c: any) => c.tab)).toEqual([
    '清单1',
  ]);

  await swipeLeft(page, listRow(page, '工作'));
  await sheet(page).getByLabel('删除 工作').click();
  await page.getByRole('dialog', { name: '确定要删除：工作 吗？' }).getByRole('button', { name: '删除' }).click();
  await expect(tabs(page)).toHaveText(['清单1']);

  // The last list stays.
  await swipeLeft(page, listRow(page, '清单1'));
  await sheet(page).getByLabel('删除 清单1').click();
  const limit = page.getByRole('dialog', { name: '提示' });
  await expect(limit.getByText('至少保留一个哦～')).toBeVisible();
  await limit.getByRole('button', { name: '好吧' }).click();
  await expect(tabs(page)).toHaveText(['清单1']);
});
