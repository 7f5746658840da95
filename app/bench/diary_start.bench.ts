import { bench, describe } from 'vitest';
import { median } from './bench_browser';
import { coldStart, openColdStartRig, PHONE, spread } from './cold_start_page';
import { diaryStore, storeBytes } from './diary_store';
import type { Account } from '../../e2e/support/accounts';
import { openApp, phoneContext, syncedPhone, type PhoneState } from './phone_state';
import { byWhat, kb, watchWire, wireSince, type Wire } from './wire_bytes';

// The signed-in cold start with a diary-heavy store of 0.3, 3 and 10 MB, to the first card on the
// board, against the blank Ionic React page of the same rounds: first with the phone holding the
// latest rows (its state as the app left it after loading them), then after another device
// changed one row (a copy of the phone checked a habit in, and its sync wrote the habit row).
// With each, the bytes of one more start, counted at the browser until what it set off is over;
// the timed starts run with nothing listening to their requests, as the blank page does.
// Figures to report, not gates.

// DIARY_SIZES=3,10 DIARY_ROUNDS=7: other sizes, and more rounds for steadier medians.
const SIZES = (process.env.DIARY_SIZES ?? '0.3,3,10').split(',').map(Number);
const ROUNDS = Number(process.env.DIARY_ROUNDS ?? 3);

const rig = await openColdStartRig();
const { browser } = rig;

interface Traffic {
  received: number;
  sent: number;
  where: string;
}

/**
 * A signed-in start, timed as the user meets it: nothing listens to its requests. What it set off
 * (the day's backup, which the server composes from the rows) is let finish before the next round,
 * whose reads would otherwise wait for it at the server.
 */
const timedStart = (account: Account, state: PhoneState): Promise<number> =>
  coldStart(browser, 'signed', rig.server.url + '/', () => phoneContext(browser, account, state), {
    after: (page) => page.waitForLoadState('networkidle'),
  });

/**
 * The bytes of one more signed-in start (not timed: listening to every request costs the page
 * time the blank page does not pay), counted at the browser until what the start set off is over,
 * a save's backup 3 s on included.
 */
async function startBytes(account: Account, state: PhoneState): Promise<Traffic> {
  let wire: Wire | undefined;
  let traffic: Traffic = { received: 0, sent: 0, where: '' };
  await coldStart(browser, 'bytes', rig.server.url + '/', () => phoneContext(browser, account, state), {
    before: async (page) => {
      wire = watchWire(page);
    },
    after: async () => {
      await wire!.settle(8000, 2000);
      const { requests, received, sent } = wireSince(wire!, 0);
      traffic = { received, sent, where: byWhat(requests) };
    },
  });
  return traffic;
}

/** Another device's change of one row: a copy of the phone checks a habit in and syncs it. */
async function otherDeviceChecksIn(account: Account, state: PhoneState): Promise<void> {
  const context = await phoneContext(browser, account, state);
  const { page, wire } = await openApp(context);
  await wire.settle(7000);
  await page.locator('.qhb-habit-cell[data-state="none"]').first().click();
  await wire.settle(7000);
  await context.close();
}

const lines = [
  '',
  `Signed-in cold start with a diary-heavy store (Chromium 390x844, fresh context each; min–median–max of ${ROUNDS} ÷ the blank page's median of the same rounds)`,
];
const latestMedian: number[] = [];
for (const mb of SIZES) {
  const lists = diaryStore(mb);
  const { account, state } = await syncedPhone(browser, lists);
  const blank: number[] = [];
  const latest: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    blank.push(await coldStart(browser, 'blank', rig.blankUrl, () => browser.newContext(PHONE)));
    latest.push(await timedStart(account, state));
  }
  const latestBytes = await startBytes(account, state);
  await otherDeviceChecksIn(account, state);
  const changed: number[] = [];
  for (let i = 0; i < ROUNDS; i++) changed.push(await timedStart(account, state));
  const changedBytes = await startBytes(account, state);
  const b = median(blank);
  const goal = mb === 10 ? '   goal <= 2.5 x' : mb === 3 ? '   goal <= 2.0 x' : '';
  latestMedian.push(median(latest));
  lines.push(
    `  ${kb(storeBytes(lists)).padStart(8)} store   blank page ${b.toFixed(0).padStart(5)} ms`,
    `    holding the latest rows        ${median(latest).toFixed(0).padStart(5)} ms   ÷ blank ${spread(latest, b)}${goal}`,
    `      downloaded ${kb(latestBytes.received)}, sent ${kb(latestBytes.sent)}: ${latestBytes.where}`,
    `    after another device changed one row ${median(changed).toFixed(0).padStart(5)} ms   ÷ blank ${spread(changed, b)}`,
    `      downloaded ${kb(changedBytes.received)}, sent ${kb(changedBytes.sent)}: ${changedBytes.where}${mb === 10 ? '   goal: that row only' : ''}`,
  );
}
if (SIZES.length > 1)
  lines.push(
    `  growth of the start holding the latest rows, ${SIZES[0]} → ${SIZES[SIZES.length - 1]} MB: ×${(latestMedian[latestMedian.length - 1] / latestMedian[0]).toFixed(2)}   goal <= ×1.5`,
  );
process.stdout.write(lines.join('\n') + '\n\n');
await rig.close();

describe('signed-in cold start with a diary-heavy store', () => {
  bench('measured above', () => undefined, { iterations: 1, time: 0 });
});
