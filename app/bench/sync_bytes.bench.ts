import { gunzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { doAutoBackup } from '../src/store/auto_backup';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { resolveCloudSettings, setCloudSettings } from '../src/cloud/cloud_settings';
import { setLogSink } from '../src/log';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureBackend, setSecureBackend } from '../src/platform/secure_store';
import { fillStore } from './store_fixture';

// What one habit check-in sends to the cloud with the benchmark's store of about 3 MB: the sync's
// module and UI-state rows, and the backup that follows it, as bytes on the wire (gzipped where
// the client compresses) and as the JSON text they carry. Printed against the goal; a goal to
// report, not a gate.

const HOST = 'https://cloud.bench';
const UID = 'u-bench';
const sent: { table: string; bytes: number; textBytes: number }[] = [];
const rows = new Map<string, string>();

setLogSink(() => undefined);
setCloudSettings(resolveCloudSettings(HOST, { anonKey: 'anon' }));
setPreferencesBackend(memoryBackend({ current_user_id: UID, login_session: 'here' }));
const secure = memorySecureBackend();
secure.data.set('access_token', 'token');
setSecureBackend(secure);
AppData.setHooks({
  readAccessToken: async () => 'token',
  triggerAutoBackup: () => undefined,
  triggerCloudSync: () => AppDataCloud.triggerCloudSync(),
  markSyncPending: () => AppDataCloud.markSyncPending(),
});

// The backup goes whole to its table, or as what the module rows do not hold to the server's call.
const isBackup = (table: string): boolean => table === 'backups' || table === 'upload_backup';

// The cloud as far as the sync, the backup and the load use it.
setCloudFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(String(input));
  const table = url.pathname.split('/').pop()!;
  const raw = init?.body;
  const wire = typeof raw === 'string' ? new TextEncoder().encode(raw) : raw instanceof Uint8Array ? raw : new Uint8Array();
  const zipped = (init?.headers as Record<string, string> | undefined)?.['Content-Encoding'] === 'gzip';
  const body = zipped ? gunzipSync(wire).toString('utf8') : new TextDecoder().decode(wire);
  if ((init?.method ?? 'GET') === 'GET') {
    sent.push({ table, bytes: 0, textBytes: 0 });
    if (table === 'users') return new Response(JSON.stringify([{ login_session: 'here' }]), { status: 200 });
    const row = rows.get(table);
    return new Response(row === undefined ? '[]' : '[' + row + ']', { status: 200 });
  }
  sent.push({ table, bytes: wire.length, textBytes: new TextEncoder().encode(body).length });
  if (!isBackup(table)) rows.set(table, body);
  return new Response('', { status: 201 });
}) as typeof fetch);

fillStore();
const storeBytes = new TextEncoder().encode(JSON.stringify(CARD_LISTS.map((l) => AppData[l.field]))).length;
// An earlier sync left the cloud rows; the app starts and loads them.
for (const { field, module } of CARD_LISTS) rows.set(module + '_data', JSON.stringify({ user_id: UID, data: AppData[field] }));
if (!(await AppDataCloud.loadFromCloud(UID))) throw new Error('the cloud load failed');
await doAutoBackup({ force: true });

let day = 0;
/** One check-in on the board, then its sync and the backup 3 seconds later, as they run. */
async function checkIn(): Promise<number> {
  sent.length = 0;
  const habit = (AppData.habitHistory[0].habits as { records: unknown[] }[])[0];
  habit.records.push({ date: `2031-01-${String((day++ % 28) + 1).padStart(2, '0')}`, done: true });
  await AppData.save();
  await AppDataCloud.flushPendingSync();
  await doAutoBackup({ force: true });
  return sent.reduce((n, s) => n + s.bytes, 0);
}

const total = await checkIn();
const byTable = (pick: (t: string) => boolean, of: 'bytes' | 'textBytes' = 'bytes'): number =>
  sent.filter((s) => pick(s.table)).reduce((n, s) => n + s[of], 0);
const syncBytes = byTable((t) => !isBackup(t) && t !== 'users');
const backupBytes = byTable(isBackup);
const textBytes = byTable(() => true, 'textBytes');
const mb = (n: number): string => (n / 1e6).toFixed(2).padStart(6) + ' MB';
const pct = (n: number): string => ((100 * n) / storeBytes).toFixed(1).padStart(5) + ' %';
process.stdout.write(
  [
    '',
    `Cloud bytes of one habit check-in (store ${mb(storeBytes)} of JSON, ${(100 * JSON.stringify(AppData.habitHistory).length / JSON.stringify(CARD_LISTS.map((l) => AppData[l.field])).length).toFixed(0)} % of it the habit list)`,
    `  sync and backup requests (reads included) ${String(sent.length).padStart(3)}`,
    `  sync (module rows + UI state) bytes     ${mb(syncBytes)}  ${pct(syncBytes)}`,
    `  backup bytes                            ${mb(backupBytes)}  ${pct(backupBytes)}`,
    `  all, as sent                            ${mb(total)}  ${pct(total)}   goal <= 25 % of the store   ${total <= storeBytes * 0.25 ? 'met' : 'MISSED'}`,
    `  all, the JSON text before compression   ${mb(textBytes)}  ${pct(textBytes)}`,
    '',
  ].join('\n') + '\n',
);

describe('one habit check-in with a store of about 3 MB', () => {
  bench('save, sync and backup', () => checkIn().then(() => undefined), { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 });
});
