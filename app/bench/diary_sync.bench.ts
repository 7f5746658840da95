import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { openColdStartRig } from './cold_start_page';
import { chineseText, diaryStore, storeBytes } from './diary_store';
import type { Account } from '../../e2e/support/accounts';
import { leftPhone, openApp, phoneContext, syncedPhone, type PhoneState } from './phone_state';
import { byWhat, kb, wireSince } from './wire_bytes';

// What one change costs with a diary-heavy store of 3 and 10 MB, in the built app against the
// real server: a habit checked in on the board, and a new diary of 1,200 characters saved in the
// editor. Counted at the browser: every request the app makes from the tap until it has been
// quiet for a while after the automatic backup that follows a save by 3 s (the row syncs, the
// backup and anything else), as bytes sent and received and as a share of the store. With them,
// the UI thread's long tasks (over 50 ms, the Long Tasks API) from the check-in's tap on.
// Figures to report, not gates.

const SIZES = (process.env.DIARY_SIZES ?? '3,10').split(',').map(Number);
const CHECK_INS = 2;
// The backup waits 3 s after the save; what it sends may take a while to prepare.
const AFTER_SAVE_MS = 7000;

const LONG_TASKS = `(() => {
  window.__qhbLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__qhbLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Change {
  sent: number;
  received: number;
  where: string;
  /** Long tasks after the tap: [ms after it, duration]. */
  tasks: [number, number][];
}

/** Runs `act` on a phone started from `state`, counts what follows, and gives the phone's state after it. */
async function change(
  account: Account,
  state: PhoneState,
  prepare: (page: Page) => Promise<void>,
  act: (page: Page) => Promise<void>,
): Promise<{ change: Change; state: PhoneState }> {
  const context = await phoneContext(rig.browser, account, state);
  const { page, wire } = await openApp(context, LONG_TASKS);
  // What the start itself set off (its saves' backup among them) is over before the change.
  await wire.settle(AFTER_SAVE_MS);
  await prepare(page);
  await wire.settle();
  const since = Date.now();
  const tapAt = await page.evaluate(() => performance.now());
  await act(page);
  await wire.settle(AFTER_SAVE_MS - (Date.now() - since));
  const { requests, sent, received } = wireSince(wire, since);
  const tasks = await page.evaluate(
    (from) => ((window as unknown as { __qhbLongTasks: [number, number][] }).__qhbLongTasks ?? []).filter(([at]) => at >= from).map(([at, d]) => [at - from, d] as [number, number]),
    tapAt,
  );
  const after = await leftPhone(page, wire);
  await context.close();
  return { change: { sent, received, where: byWhat(requests), tasks }, state: after };
}

const checkIn = (account: Account, state: PhoneState) =>
  change(
    account,
    state,
    async () => undefined,
    (page) => page.locator('.qhb-habit-cell[data-state="none"]').first().click(),
  );

const newDiary = (account: Account, state: PhoneState) =>
  change(
    account,
    state,
    async (page) => {
      await page.locator('.qhb-board-card[data-kind="记日记"]').click();
      await page.getByRole('button', { name: '+ 写日记' }).click({ timeout: 60_000 });
      await page.getByPlaceholder('开始写日记...').fill(chineseText(1200));
    },
    async (page) => {
      await page.locator('.qhb-diary-editor').getByRole('button', { name: '保存' }).click();
      const tip = page.getByRole('dialog', { name: '保存成功' });
      await tip.getByRole('button', { name: '知道了' }).click({ timeout: 60_000 });
    },
  );

const rig = await openColdStartRig();
const lines: string[] = ['', 'Bytes of one change with a diary-heavy store (the app in Chromium against the real server; all requests from the tap until quiet after the backup)'];
const pct = (n: number, of: number): string => ((100 * n) / of).toFixed(1).padStart(5) + ' %';
const tasksText = (tasks: [number, number][]): string =>
  tasks.length === 0 ? 'none over 50 ms' : [...tasks].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([at, d]) => `${d.toFixed(0)} ms at +${(at / 1000).toFixed(1)} s`).join(', ');
for (const mb of SIZES) {
  const lists = diaryStore(mb);
  const size = storeBytes(lists);
  const synced = await syncedPhone(rig.browser, lists);
  let state = synced.state;
  lines.push(`  store ${kb(size)} of JSON (diary ${kb(Buffer.byteLength(JSON.stringify(lists.diary_list)))})`);
  for (let i = 0; i < CHECK_INS; i++) {
    const done = await checkIn(synced.account, state);
    state = done.state;
    const c = done.change;
    lines.push(`    habit check-in   sent ${kb(c.sent).padStart(9)} ${pct(c.sent, size)}   received ${kb(c.received).padStart(9)}   goal sent <= 2 %`);
    lines.push(`      long tasks from the tap: ${tasksText(c.tasks)}${mb === 10 ? '   goal longest <= 50 ms' : ''}`);
    lines.push(`      ${c.where}`);
  }
  const diary = (await newDiary(synced.account, state)).change;
  const diaryRow = gzipSync(JSON.stringify(lists.diary_list)).length;
  lines.push(`    new diary entry  sent ${kb(diary.sent).padStart(9)} ${pct(diary.sent, size)}   received ${kb(diary.received).padStart(9)}   goal sent <= the diary row gzipped, ${kb(diaryRow)} ${pct(diaryRow, size)}`);
  lines.push(`      long tasks from the save: ${tasksText(diary.tasks)}`);
  lines.push(`      ${diary.where}`);
}
process.stdout.write(lines.join('\n') + '\n\n');
await rig.close();

describe('one change with a diary-heavy store', () => {
  bench('measured above', () => undefined, { iterations: 1, time: 0 });
});
