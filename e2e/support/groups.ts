import { expect, type Page } from '@playwright/test';
import { baseUrl, seedStores, signedInPrefs, type Account } from './accounts';

// Groups as other members' phones leave them: made, joined and left through the procedures.

async function rpc(account: Account, name: string, args: Record<string, unknown>): Promise<any> {
  const r = await fetch(baseUrl() + '/v1/rdb/rest/rpc/' + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + account.accessToken },
    body: JSON.stringify(args),
  });
  const text = await r.text();
  if (r.status !== 200) throw new Error(name + ': ' + r.status + ' ' + text);
  return text ? JSON.parse(text) : null;
}

export interface MadeGroup {
  id: string;
  group_number: string;
  share_code: string;
}

/** A group owned by the account; public, without approval, 20 places and 3 days unless said. */
export async function makeGroup(
  owner: Account,
  opts: { name: string; description?: string; category?: string; maxMembers?: number; isPublic?: boolean; needApproval?: boolean; kickOutDays?: number },
): Promise<MadeGroup> {
  const reply = await rpc(owner, 'create_group', {
    p_name: opts.name,
    p_description: opts.description ?? '',
    p_category: opts.category ?? '学习',
    p_max_members: opts.maxMembers ?? 20,
    p_is_public: opts.isPublic ?? true,
    p_need_approval: opts.needApproval ?? false,
    p_kick_out_days: opts.kickOutDays ?? 3,
  });
  if (reply?.success !== true) throw new Error('create_group: ' + JSON.stringify(reply));
  return reply as MadeGroup;
}

export async function joinGroup(member: Account, groupId: string): Promise<void> {
  const reply = await rpc(member, 'join_group', { p_group_id: groupId });
  if (reply?.success !== true) throw new Error('join_group: ' + JSON.stringify(reply));
}

export async function leaveGroup(member: Account, groupId: string): Promise<void> {
  await rpc(member, 'leave_group', { p_group_id: groupId });
}

export async function kickMember(owner: Account, groupId: string, memberId: string): Promise<void> {
  await rpc(owner, 'kick_member', { p_group_id: groupId, p_member_id: memberId });
}

export async function dissolveGroup(owner: Account, groupId: string): Promise<void> {
  await rpc(owner, 'dissolve_group', { p_group_id: groupId });
}

export async function approveApplication(owner: Account, groupId: string, userId: string): Promise<void> {
  await rpc(owner, 'approve_pending_application', { p_group_id: groupId, p_user_id: userId });
}

export async function rejectApplication(owner: Account, groupId: string, userId: string): Promise<void> {
  await rpc(owner, 'reject_pending_application', { p_group_id: groupId, p_user_id: userId });
}

/** Asks to join (an application when the group needs approval); refusals are not errors here. */
export async function applyToGroup(member: Account, groupId: string): Promise<unknown> {
  return rpc(member, 'join_group', { p_group_id: groupId });
}

/**
 * Opens the app on the board signed in as the account (the browser's stores kept otherwise). Each
 * account keeps its own login session here, as a phone does: one it claimed before is still its own.
 */
export async function openAppAs(page: Page, account: Account): Promise<void> {
  await seedStores(page, signedInPrefs(account, 'browser-' + account.userId), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible({ timeout: 30_000 });
}

/** Opens the groups page from the community tab. */
export async function openGroupsPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '社区' }).click();
  await page.getByRole('button', { name: '民办小组' }).click();
}

/** Holds the requests matching `pattern` until `release` is called. */
export async function holdRequests(page: Page, pattern: string): Promise<{ release: () => void; held: () => number }> {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let count = 0;
  await page.route(pattern, async (route) => {
    count++;
    await gate;
    await route.fallback();
  });
  return { release: () => open(), held: () => count };
}

/** One action of the study room's function for the account, as its own phone sends it. */
export async function groupFocus(account: Account, groupId: string, action: string, extra: Record<string, unknown> = {}): Promise<any> {
  const r = await fetch(baseUrl() + '/groupFocus', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, userId: account.userId, groupId, token: account.accessToken, ...extra }),
  });
  return r.json();
}

/** Opens a group's page from the groups page. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await page.locator('.qhb-group-card', { hasText: name }).getByText('去专注').or(page.locator('.qhb-group-card', { hasText: name }).getByText('专注中...')).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Answers the group's statistics with these entries. */
export async function routeGroupStats(page: Page, stats: Record<string, unknown>): Promise<void> {
  await page.route('**/rpc/get_group_focus_stats', (route) => route.fulfill({ json: stats }));
}
