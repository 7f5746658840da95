import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { putCloudRow, registerAccount, signedInPrefs, signIn, tableRows, type StoredValue } from '../../e2e/support/accounts';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { median, serve } from './bench_browser';
import { asStored, buildInto, coldStart as startOnce, openColdStartRig, PHONE, seededContext, spread } from './cold_start_page';
import { fillStore } from './store_fixture';

// A cold start of the built app to its first card on the board, with a store of about 3 MB, in
// a fresh browser context each time (nothing cached), against a blank Ionic React page built the
// same way and loaded alike: local (the store only) and signed in (the cloud load at start,
// from our own server on the loopback address). Figures as ratios; goals to report, not gates.

const ROUNDS = 5;
const HERE = path.dirname(fileURLToPath(import.meta.url));

const rig = await openColdStartRig();
const { browser, server } = rig;
// The same page with Vite's defaults, all of Ionic's components in its script: the baseline as
// first measured, before the app's build left the unused ones out.
const plainBlankDir = await buildInto(path.join(HERE, 'blank_page'), false);
const plainBlank = await serve(plainBlankDir);

fillStore(1);
const lists: Record<string, string> = {};
// On the board's default list, the one a fresh board shows.
for (const { field, key } of CARD_LISTS) lists[key] = JSON.stringify(AppData[field].map((c) => ({ ...c, tab: '清单1' })));
const storeChars = Object.values(lists).reduce((n, t) => n + t.length, 0);

const seed = (prefs: Record<string, StoredValue>, tokens: { access: string; refresh: string }) => seededContext(browser, asStored(prefs), tokens);
const coldStart = (label: string, url: string, prepare: Parameters<typeof startOnce>[3]) => startOnce(browser, label, url, prepare);

const account = await registerAccount();
// The signed-in phone holds what its last load wrote: the cloud's own copy, as the cloud returns it.
const cloudLists: Record<string, string> = {};
for (const { key, module } of CARD_LISTS) {
  await putCloudRow(account, module + '_data', JSON.parse(lists[key]));
  const rows = await tableRows(account, module + '_data', 'user_id=eq.' + account.userId + '&select=data');
  cloudLists[key] = JSON.stringify(rows[0].data);
}

const local = { privacy_agreed: true, ...lists } as Record<string, StoredValue>;
const times = { blank: [] as number[], plainBlank: [] as number[], local: [] as number[], signedIn: [] as number[] };
for (let i = 0; i < ROUNDS; i++) {
  times.blank.push(await coldStart('blank', rig.blankUrl, () => browser.newContext(PHONE)));
  // Local: a session without a user id, so the start reads the store and loads nothing.
  times.local.push(await coldStart('local', server.url + '/', () => seed(local, { access: account.accessToken, refresh: '' })));
  times.signedIn.push(
    await coldStart('signed', server.url + '/', async () => {
      // A sign-in of its own: a start rotates the refresh token, and one presented again later ends its session.
      const fresh = await signIn(account);
      return seed(
        { privacy_agreed: true, ...cloudLists, ...signedInPrefs(account), cloud_loaded_user_id: account.userId },
        { access: fresh.accessToken, refresh: fresh.refreshToken },
      );
    }),
  );
  times.plainBlank.push(await coldStart('plain-blank', plainBlank.url, () => browser.newContext(PHONE)));
}

const b = median(times.blank);
const pb = median(times.plainBlank);
process.stdout.write(
  [
    '',
    `Cold start benchmark (Chromium 390x844, ${(storeChars / 1e6).toFixed(2)} M characters of store, fresh context each; min–median–max of ${ROUNDS})`,
    `  blank Ionic React page to its text       ${median(times.blank).toFixed(1).padStart(7)} ms   (with Vite's defaults, all of Ionic: ${pb.toFixed(1)} ms)`,
    `  local start to the first card            ${median(times.local).toFixed(1).padStart(7)} ms   ÷ blank ${spread(times.local, b)}   goal <= 2 x   ${median(times.local) / b <= 2 ? 'met' : 'MISSED'}`,
    `  signed-in start (cloud load) to the card ${median(times.signedIn).toFixed(1).padStart(7)} ms   ÷ blank ${spread(times.signedIn, b)}   goal <= 3 x   ${median(times.signedIn) / b <= 3 ? 'met' : 'MISSED'}`,
    `  the same ÷ the blank page with Vite's defaults: local ${spread(times.local, pb)}, signed in ${spread(times.signedIn, pb)}`,
    '',
  ].join('\n') + '\n',
);

await new Promise((r) => plainBlank.server.close(r));
rmSync(plainBlankDir, { recursive: true, force: true });
await rig.close();

describe('cold start', () => {
  bench('measured above', () => undefined, { iterations: 1, time: 0 });
});
