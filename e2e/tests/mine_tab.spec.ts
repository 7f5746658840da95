/*
 * Checks the tab's header, its flower counters and the thanks dialog against an account whose
 * server clock the test controls. The award is prepared on the server first, by marking a goal,
 * passing midnight and running the jobs, and only then is the tab opened. Two tests prove that
 * something does not happen, so they first make sure that the code in question has had its chance
 * to run. The last one rewrites replies in the browser to place the avatar on a foreign host.
 */
import type { Page, Request } from '@playwright/test';
import { readPref, tableRows } from '../support/accounts';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';

// The mine tab: the header and the flower counters from the cloud user record, and the thanks
// for yesterday's goal award, once a day.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Some counters are plain groups and others are buttons, so the label is looked up under both
 * roles.
 */
const counter = (page: Page, label: string) => page.getByRole('group', { name: label }).or(page.getByRole('button', { name: label }));

/**
 * Makes a call for its effect only: the reply is dropped, and every status but 200 throws.
 */
async function rpc(url: string, token: string, name: string, body: unknown): Promise<void> {
  const r = await fetch(url + '/v1/rdb/rest/rpc/' + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(name + ': ' + r.status + ' ' + (await r.text()));
}

test('a fresh account: its name and counters from the cloud, and no thanks on its first day', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00');
  await nav(page).getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '个人资料' })).toContainText('a' + account.phone);
  await expect(counter(page, '连续获得')).toContainText('×0');
  // The 7 flowers given at registration count as earned and as remaining, but they start no
  // streak.
  await expect(counter(page, '累计获得')).toContainText('×7');
  await expect(counter(page, '当前剩余')).toContainText('×7');
  await expect(page.getByRole('button', { name: '关于' })).toBeVisible();
  await shot(page, 'mine-tab');
  await expect.poll(() => readPref(page, 'totalFlowerEarned')).toBe(7);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await readPref(page, 'lastWengbaoShowDate')).toBe('');
});

test('yesterday’s award is thanked for once; a later selection of the tab asks nothing', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-15T00:10:00', {
    before: async (account) => {
      await setServerClock(ownServer, '2026-12-14T10:00:00');
      await rpc(ownServer.url, account.accessToken, 'upsert_flower_bloom', { p_bloom_date: '2026-12-14', p_is_bloomed: true });
      await setServerClock(ownServer, '2026-12-15T00:10:00');
      const jobs = await fetch(ownServer.url + '/__test/run-jobs', { method: 'POST' });
      expect(jobs.status).toBe(200);
      // Confirms that the award exists before the page is tested, so a missing dialog later points
      // to the page and not to the preparation.
      const rows = await tableRows(account, 'flower_records', 'user_id=eq.' + account.userId + '&record_type=eq.earn');
      expect(rows.some((r) => String(r.reason).includes('达标奖励'))).toBe(true);
    },
  });
  // The tab loads when it is first shown, and thanks then.
  const thanks = page.getByRole('dialog', { name: '感谢昨天努力奋斗的自己吧' });
  await nav(page).getByRole('button', { name: '我的' }).click();
  await expect(thanks.getByText('嗡宝送上小红花，今天继续加油吧')).toBeVisible();
  await shot(page, 'mine-thanks');
  await thanks.getByRole('button', { name: '谢谢嗡宝' }).click();
  await expect(thanks).toHaveCount(0);
  // The date stored is the day of the thanks, 15 December, not the day the award was earned. That
  // is what keeps the dialog to once a day.
  await expect.poll(() => readPref(page, 'lastWengbaoShowDate')).toBe('2026-12-15');
  // 7 from registration and 1 from the award make 8.
  await expect(counter(page, '累计获得')).toContainText('×8');

  // Counting starts only now, because the first showing of the tab may ask for these records.
  const asked: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/flower_records')) asked.push(r);
  });
  await nav(page).getByRole('button', { name: '打卡' }).click();
  await nav(page).getByRole('button', { name: '我的' }).click();
  // The check runs two frames after the selection and reads the store before it would ask.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))),
  );
  // The three frames and 50 ms above outlast the check. Without that wait, the count would be zero
  // simply because nothing had run yet.
  expect(asked).toHaveLength(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('an avatar on another host is fetched without the sign-in', async ({ page, ownServer }) => {
  const heard: (string | undefined)[] = [];
  await page.route('http://pictures.example/**', async (route) => {
    // Playwright gives header names in lower case, and a header that was not sent reads as
    // undefined.
    heard.push(route.request().headers()['authorization']);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await route.fulfill({ status: 200, contentType: 'image/png', body: png });
  });
  // A crafted profile: the record read back names a picture elsewhere.
  await page.route(/\/v1\/rdb\/rest\/users\?id=eq\.[^&]+$/, async (route) => {
    // Only reads are rewritten; writes to the same address go on to the server unchanged.
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    const rows = (await reply.json()) as Record<string, unknown>[];
    // The real reply keeps its status and its other fields, and only the avatar address is
    // replaced.
    await route.fulfill({ response: reply, json: rows.map((r) => ({ ...r, avatar_url: 'http://pictures.example/me.png' })) });
  });
  await openSignedInAt(page, ownServer, '2026-12-14T10:00:00');
  await nav(page).getByRole('button', { name: '我的' }).click();
  const header = page.getByRole('button', { name: '个人资料' });
  await expect(header.locator('[data-avatar="picture"]')).toBeVisible();
  // `every` is true for an empty list, so without this line the test would pass even if the
  // picture had never been requested.
  expect(heard.length).toBeGreaterThan(0);
  expect(heard.every((h) => h === undefined)).toBe(true);
});
