/*
 * Drives the community page and its mailbox in a browser and checks what a signed-in user sees on
 * a given date. A test signs in through openSignedInAt with a fixed date, enters through openTab,
 * and then reads banners or opens the mailbox. Messages are put on the server with putMail or
 * sendWelcome, as a rule from the before callback, which receives the new account. The mailbox
 * tests share the locators dot, card and row. State carries on within a test: reading clears the
 * dot, and deletions must outlast a reload, so the order of steps matters.
 */
import type { Page } from '@playwright/test';
import { putMail, sendWelcome } from '../support/community';
import { settledBox, swipeLeft } from '../support/gestures';
import { expect, openSignedInAt, test } from '../support/own_server';

// The community tab and the mailbox against a server of this worker's own (public messages
// reach every account of a server), both clocks on Wednesday 2026-12-16 10:00 unless said.

const SHOTS = process.env.COMMUNITY_SHOTS;
/**
 * Does nothing unless COMMUNITY_SHOTS names a folder, so a test can call it at any point without
 * changing its outcome.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Carries no UTC offset, unlike the clock strings of the countdown tests, so how it is read
 * depends on the time zone in use.
 */
const WEDNESDAY = '2026-12-16T10:00:00';
/**
 * Must stay the date part of WEDNESDAY: messages dated with it are expected under today's heading
 * in the mailbox.
 */
const TODAY = '2026-12-16';

/**
 * Returns once the heading is visible, so callers can query the tab straight away. The navigation
 * is named first so that another button containing 社区 cannot be taken for the tab.
 */
const openTab = async (page: Page): Promise<void> => {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '社区' }).click();
  await expect(page.getByRole('heading', { name: '嗡宝社区' })).toBeVisible();
};
const mailButton = (page: Page) => page.getByRole('button', { name: '嗡宝邮箱' });
/**
 * Looked up inside the mail button, so an unread mark elsewhere on the page does not count.
 */
const dot = (page: Page) => mailButton(page).locator('[data-role="unread-dot"]');
/**
 * hasText matches a substring anywhere in the card, body included. A title passed here must
 * therefore not occur in another message's text, or strict mode rejects the locator.
 */
const card = (page: Page, title: string) => page.locator('.qhb-mail-card', { hasText: title });
/**
 * The wrapper around a message that also holds its swipe actions. Swiping and the delete option go
 * through it, while card serves for the checks on the message itself.
 */
const row = (page: Page, title: string) => page.locator('.qhb-card-shell', { hasText: title });

/** Swipes a message open, presses its delete action and confirms. */
async function swipeDelete(page: Page, title: string): Promise<void> {
  // The option is pressed after the swipe has uncovered it, and the deletion is sent from the
  // confirming dialog. Scoping the last 删除 to that dialog keeps it apart from the option of the
  // same name.
  await swipeLeft(page, row(page, title));
  await row(page, title).locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog', { name: '确定要删除这条消息吗？' }).getByRole('button', { name: '删除' }).click();
}

test('a Saturday opens the registration on the official banner', async ({ page, ownServer }) => {
  // 2026-12-12 is a Saturday. The date decides which text the official banner shows: registration
  // here, a running period on the Wednesday used below.
  await openSignedInAt(page, ownServer, '2026-12-12T10:00:00');
  await openTab(page);
  const official = page.getByRole('button', { name: '官办挑战赛' });
  await expect(official.getByText('嗡宝挑战赛火热报名中！')).toBeVisible();
  await expect(official.getByText('立即参战')).toBeVisible();
  await expect(official.getByText('押7朵小红花，打卡达标，')).toBeVisible();
  await expect(official.getByText('双倍返还')).toBeVisible();
  // Before the first bloom counts arrive from a fresh server, the ticker welcomes.
  await expect(page.locator('.qhb-ticker')).toContainText(/欢迎来到青禾簿|今日已有/);
  // The picture's number is left open, so any numbered grass picture passes.
  await expect(page.locator('.qhb-flower-sea img')).toHaveAttribute('src', /grass_\d+\.jpg$/);
  await shot(page, 'tab-saturday');
});

test('a running period, and where the banners lead', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, WEDNESDAY);
  await openTab(page);
  const official = page.getByRole('button', { name: '官办挑战赛' });
  // The period number follows from the date set above, so moving WEDNESDAY to another week may
  // change the expected text.
  await expect(official.getByText('挑战赛第 2 期正在进行中')).toBeVisible();
  await expect(official.getByText('去围观')).toBeVisible();
  // The PK banner does nothing; the group banner opens the groups page; the official one the hub.
  await page.getByRole('button', { name: 'PK赛' }).click();
  await expect(page.getByRole('heading', { name: '嗡宝社区' })).toBeVisible();
  await page.getByRole('button', { name: '民办小组' }).click();
  await expect(page.getByRole('heading', { name: '民办小组' })).toBeVisible();
  // A click needs a single match. last() takes the final 返回 in document order should the page
  // underneath still have one as well.
  await page.getByRole('button', { name: '返回' }).last().click();
  await official.click();
  await expect(page.getByRole('heading', { name: '官办挑战赛' })).toBeVisible();
});

test('the welcome message: the dot, the mailbox, its flowers, and read after opening', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, WEDNESDAY, { before: sendWelcome });
  await openTab(page);
  await expect(dot(page)).toBeVisible();
  await shot(page, 'tab-unread');
  await mailButton(page).click();
  await expect(page.getByRole('heading', { name: '嗡宝邮箱' })).toBeVisible();
  // The day block is found by its data-date attribute, and its visible title is then checked
  // against the same date.
  const day = page.locator(`.qhb-mailbox-day[data-date="${TODAY}"]`);
  await expect(day.locator('.qhb-mailbox-day-title')).toHaveText(TODAY);
  const welcome = day.locator('.qhb-mail-card', { hasText: '欢迎来到青禾簿' });
  await expect(welcome.getByText('🎉')).toBeVisible();
  // Bold marks an unread message. The same title is expected at weight 400 once the message has
  // been opened and closed.
  await expect(welcome.locator('.qhb-mail-title')).toHaveCSS('font-weight', '700');
  // The card shows the text on one line, each token drawn as the flower it stands for.
  await expect(welcome.locator('.qhb-mail-raw [data-role="flower"]')).toHaveCount(3);
  // Goes with the count of three: the flowers are drawn, and no token is left standing as plain
  // text.
  await expect(welcome.locator('.qhb-mail-raw')).not.toContainText('[[flower]]');
  await shot(page, 'mailbox');

  await welcome.click();
  const dialog = page.getByRole('dialog', { name: '欢迎来到青禾簿' });
  await expect(dialog.locator('[data-role="flower"]')).toHaveCount(3);
  await expect(dialog).not.toContainText('[[flower]]');
  await expect(dialog.getByText(TODAY + ' ')).toBeVisible();
  await shot(page, 'message');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(welcome.locator('.qhb-mail-title')).toHaveCSS('font-weight', '400');
  // This was the single unread message, so with it read there is nothing left to mark and the
  // button goes.
  await expect(page.getByRole('button', { name: '全部标为已读' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '嗡宝社区' })).toBeVisible();
  await expect(dot(page)).toHaveCount(0);
});

test('marking all read, a swiped deletion, and a refused one', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, WEDNESDAY, {
    before: async (a) => {
      // A public message names no user_id. The personal one below carries the account's id and an
      // earlier date, which gives the list two day blocks to order.
      await putMail({ is_public: true, msg_type: 'system_news', title: '系统公告', content: '第 3 期报名开始', msg_date: TODAY, msg_time: '09:00' });
      await putMail({ is_public: false, user_id: a.userId, msg_type: 'challenge_success', title: '挑战成功', content: '双倍返还', msg_date: '2026-12-15', msg_time: '08:00' });
    },
  });
  // A message for someone else never shows.
  const other = await openOtherMail(account.userId);
  await openTab(page);
  await expect(dot(page)).toBeVisible();
  await mailButton(page).click();
  await expect(card(page, '系统公告')).toBeVisible();
  await expect(card(page, '挑战成功')).toBeVisible();
  // Checked after both expected cards are visible, so the list has loaded and the absence is not
  // just a list still empty.
  await expect(page.getByText(other)).toHaveCount(0);
  // Newest day first.
  await expect(page.locator('.qhb-mailbox-day-title')).toHaveText([TODAY, '2026-12-15']);

  await page.getByRole('button', { name: '全部标为已读' }).click();
  const done = page.getByRole('dialog', { name: '已全部标为已读' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(done).toHaveCount(0);
  // Counts cards by their data-read attribute, so one message left unread in either day block
  // fails here.
  await expect(page.locator('.qhb-mail-card[data-read="false"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '全部标为已读' })).toHaveCount(0);

  // A public message is hidden for this user.
  await swipeDelete(page, '系统公告');
  await expect(card(page, '系统公告')).toHaveCount(0);

  // The cloud refuses the personal one: the bar says why, the card stays.
  await page.route('**/v1/rdb/rest/mailbox?id=eq.*', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{"message":"坏了"}' }) : route.fallback(),
  );
  // The route above answers DELETE with a 500 and lets other methods fall through, so the mailbox
  // can still be read while the deletion is refused.
  await swipeDelete(page, '挑战成功');
  // The bar ends with the response body as it came, JSON included, so the body in the route and
  // this text must change together.
  await expect(page.getByText('删除失败: Exception: 删除消息失败: {"message":"坏了"}')).toBeVisible();
  await expect(card(page, '挑战成功')).toBeVisible();
  await shot(page, 'refused');

  // Allowed again, it goes; the mailbox is empty then.
  await page.unrouteAll();
  // The same message is deleted again, which also shows that the refused attempt left its row
  // usable.
  await swipeDelete(page, '挑战成功');
  await expect(page.getByText('暂无消息')).toBeVisible();
  await expect(page.getByText('挑战赛通知、活动预告都会在这里哦')).toBeVisible();
  // After a reload the hidden and deleted messages stay away.
  await page.reload();
  // The reload leaves the mailbox, so the way in is walked again. The dot is checked first, since
  // a deleted message that came back unread would light it.
  await openTab(page);
  await expect(dot(page)).toHaveCount(0);
  await mailButton(page).click();
  await expect(page.getByText('暂无消息')).toBeVisible();
});

test('a long word or address in a message stays inside the card and the opened message', async ({ page, ownServer }) => {
  // The word has 34 letters; twice that is 68, cut to 60 without a space, so a line cannot break
  // at one.
  const word = 'Supercalifragilisticexpialidocious'.repeat(2).slice(0, 60);
  const address = 'https://www.qinghebu.example/notices/2026/' + 'spring-challenge-'.repeat(4) + 'rules.html';
  await openSignedInAt(page, ownServer, WEDNESDAY, {
    before: async (a) => {
      await putMail({ is_public: false, user_id: a.userId, msg_type: 'system_news', title: '通知' + word, content: '详见 ' + address + ' 或 ' + word, msg_date: TODAY, msg_time: '09:00' });
    },
  });
  await openTab(page);
  await mailButton(page).click();
  const list = page.locator('.qhb-mailbox-list');
  const message = card(page, '通知');
  await expect(message).toBeVisible();
  // Right edge of a box in page pixels: x 20 and width 300 give 320. A part may end at its
  // container's edge but not past it.
  const right = (b: { x: number; width: number }) => b.x + b.width;
  const cardBox = await message.boundingBox();
  for (const part of ['.qhb-mail-title', '.qhb-mail-raw', '.qhb-mail-time']) {
    // The second argument of expect puts the selector into the failure message, so a failing run
    // tells which part stuck out.
    expect(right((await message.locator(part).boundingBox())!), part).toBeLessThanOrEqual(right(cardBox!));
  }
  // scrollWidth exceeds clientWidth when content overflows sideways. Zero means the list cannot be
  // scrolled horizontally, which the box checks alone would not show.
  expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);

  await message.click();
  const opened = page.getByRole('dialog', { name: '通知' + word });
  await expect(opened.getByText(address, { exact: false })).toBeVisible();
  const frame = (await settledBox(opened))!;
  for (const part of ['.qhb-mail-dialog-title', '.qhb-mail-content', '.qhb-mail-dialog-when']) {
    expect(right((await opened.locator(part).boundingBox())!), part).toBeLessThanOrEqual(right(frame));
  }
  await shot(page, 'mail-long-word');
});

/** A personal message of another account, which the row policies keep from this one. */
async function openOtherMail(notMe: string): Promise<string> {
  // Loaded when the helper runs, since registering a second account is needed here alone.
  const { registerAccount } = await import('../support/accounts');
  const other = await registerAccount();
  // Guards the premise: with the same id the message would be the reader's own, and its absence
  // from the list would prove nothing.
  expect(other.userId).not.toBe(notMe);
  await putMail({ is_public: false, user_id: other.userId, title: '别人的信', msg_date: TODAY, msg_time: '07:00' });
  return '别人的信';
}
