import { expect, test, type Page } from '@playwright/test';
import { baseUrl, registerAccount, type Account } from '../support/accounts';
import { groupFocus, joinGroup, makeGroup, openAppAs, openGroupsPage, routeGroupStats } from '../support/groups';

// Names of 60 characters without a space stay within the screen: cut with an ellipsis, never
// pushed off the right edge, on the group card, in the study room and on the members page.

const tag = (): string => String(Date.now() % 1_000_000) + String(process.pid % 100);

/** The public record the app makes at its first start, made here for an account that never opened it. */
async function makePublicRecord(account: Account): Promise<void> {
  const r = await fetch(baseUrl() + '/v1/rdb/rest/users_public', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
    body: JSON.stringify({ user_id: account.userId }),
  });
  if (r.status >= 300) throw new Error('users_public: ' + r.status + ' ' + (await r.text()));
}

/**
 * Names of these lengths are longer than a profile may set now, but older accounts carry them: the
 * cloud's public records are answered with them.
 */
async function routeDisplayNames(page: Page, names: Record<string, string>): Promise<void> {
  await page.route('**/v1/rdb/rest/users_public?**', async (route) => {
    const response = await route.fetch();
    const rows = await response.json();
    const json = Array.isArray(rows) ? rows.map((r) => (names[r.user_id] ? { ...r, display_name: names[r.user_id] } : r)) : rows;
    await route.fulfill({ response, json });
  });
}

/** The elements showing any of these texts whose box reaches past the screen's right edge. */
const overflowing = (page: Page, texts: string[]): Promise<string[]> =>
  page.evaluate((texts) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.children.length > 0) continue;
      const t = el.textContent ?? '';
      if (!texts.some((x) => t.includes(x))) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > window.innerWidth + 0.5) out.push(el.className + ' ' + Math.round(r.right));
    }
    return out;
  }, texts);

test('a 60-character group name and user name stay within the screen', async ({ page }) => {
  const t = tag();
  // Latin letters without a space: nothing to break the line at.
  const groupName = ('Group' + t).padEnd(60, 'g');
  const ownerName = ('Owner' + t).padEnd(60, 'o');
  const memberName = ('Member' + t).padEnd(60, 'm');
  const owner = await registerAccount();
  const member = await registerAccount();
  await makePublicRecord(owner);
  await makePublicRecord(member);
  const g = await makeGroup(owner, { name: groupName });
  await joinGroup(member, g.id);
  await groupFocus(owner, g.id, 'lockSeat', { seatIndex: 0 });
  await routeDisplayNames(page, { [owner.userId]: ownerName, [member.userId]: memberName });
  await routeGroupStats(page, { [owner.userId]: { today_minutes: 10, total_minutes: 20 }, [member.userId]: { today_minutes: 5, total_minutes: 5 } });
  const texts = [groupName.slice(0, 12), ownerName.slice(0, 12), memberName.slice(0, 12)];

  await openAppAs(page, member);
  await openGroupsPage(page);
  const card = page.locator('.qhb-group-card', { hasText: groupName.slice(0, 12) });
  await expect(card).toBeVisible();
  await expect(card).toContainText('创建者：' + ownerName.slice(0, 12));
  expect(await overflowing(page, texts)).toEqual([]);

  await card.getByText('去专注').click();
  await expect(page.getByRole('heading', { name: groupName })).toBeVisible();
  await expect(page.getByRole('button', { name: '分享小组' })).toBeInViewport({ ratio: 1 });
  await expect(page.locator('.qhb-room-page .qhb-groups-list')).toContainText(ownerName.slice(0, 12));
  if (process.env.SHOTS) await page.screenshot({ path: process.env.SHOTS + '/long-name-room.png' });
  expect(await overflowing(page, texts)).toEqual([]);

  await page.getByRole('button', { name: '小组成员' }).click();
  await expect(page.getByRole('heading', { name: '小组成员' })).toBeVisible();
  await expect(page.locator('.qhb-member-row')).toHaveCount(2);
  await expect(page.locator('.qhb-member-row', { hasText: memberName.slice(0, 12) })).toBeVisible();
  expect(await overflowing(page, texts)).toEqual([]);
});
