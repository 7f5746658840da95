/*
 * Checks in one pass what the local wipe clears and what it leaves alone. The preferences and the
 * secure store are kept in memory and filled before AppData is initialised over them; the test
 * then sets the store's fields, runs the wipe and looks at all three places. The account's data
 * goes back to defaults or disappears, while the phone's own settings stay as they were.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { CLOUD_LOADED_USER_KEY, CLOUD_SYNC_PENDING_KEY } from '../src/cloud/cloud_auth_service';
import { _clearAllLocalData } from '../src/mine/local_wipe';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureBackend, setSecureBackend } from '../src/platform/secure_store';
import { inProcessEncoder } from '../src/store/encoding/encode_all_data';

// Vitest lifts this call above the imports, so modules that load the timer engine get this
// version, whose cancelAllTimers does nothing but resolve.
vi.mock('../src/focus/timer_engine', () => ({ cancelAllTimers: vi.fn(async () => undefined) }));

/**
 * Keys the wipe must leave with their values. last_backup_time is among them although
 * last_backup_date is wiped, so the two cannot be treated as a pair.
 */
const KEPT_PREFS = {
  login_session: 's1',
  cloud_device_id: 'd1',
  privacy_agreed: true,
  last_backup_time: '2026-12-14 10:00:00',
  app_theme_key: 'blue',
};
/**
 * Keys that must be gone afterwards, not merely emptied. A new preference tied to the account
 * belongs here; one tied to the phone belongs in the group above.
 */
const WIPED_PREFS = {
  current_user_id: 'u1',
  current_username: 'a139',
  current_phone: '139',
  last_backup_date: '2026-12-14',
  [CLOUD_SYNC_PENDING_KEY]: 'u1',
  [CLOUD_LOADED_USER_KEY]: 'u1',
  community_my_groups_cache: '[]',
  community_public_groups_cache: '[]',
  community_groups_cache_user: 'u1',
};

let prefs: ReturnType<typeof memoryBackend>;
let secure: ReturnType<typeof memorySecureBackend>;

beforeEach(async () => {
  // Both backends are made anew for each test and must be set before AppData.init runs, so that it
  // works on them. The hooks are reset before the encoder is set, since a later reset could undo
  // it.
  prefs = memoryBackend({ ...KEPT_PREFS, ...WIPED_PREFS });
  setPreferencesBackend(prefs);
  secure = memorySecureBackend();
  setSecureBackend(secure);
  await secure.set('access_token', 'a');
  await secure.set('refresh_token', 'r');
  AppData.resetHooks();
  AppData.setHooks({ encode: inProcessEncoder });
  await AppData.init();
});

it('the wipe empties the account’s fields and keys and keeps this phone’s own', async () => {
  // The fields due to be wiped get values other than their defaults, so one that was skipped shows
  // up below.
  for (const { field } of CARD_LISTS) AppData[field] = [{ tab: '清单1' }];
  Object.assign(AppData, {
    cardOrder: { 清单1: ['倒数日'] },
    summaryTabs: ['全部', '清单1'],
    mainPageIndex: 3,
    flowerCount: 4,
    totalFlowerEarned: 9,
    streakDays: 2,
    lastFlowerDate: '2026-12-14',
    flowerRecords: [{ type: 'spend' }],
    userName: '小明',
    userSignature: '加油',
    userGender: '女',
    userAvatar: 'https://x/a.jpg',
    checkSound: 'copper',
    focusSound: 'vibrate',
    uncheckSound: 'mute',
    challengeRegistrations: [{}],
    challengeHistory: [{}],
    mailboxMessages: [{}],
    flowerSeaHistory: [{}],
    lastFlowerSeaFreezeDate: '2026-12-01',
    lastWengbaoShowDate: '2026-12-14',
    challengeResultDialogShownMap: { '1-1': true },
    fabTop: 300,
    fabLeft: 40,
  });
  // The stored keys are read right after this, so the wait matters as much as the call.
  await _clearAllLocalData();

  for (const { field } of CARD_LISTS) expect(AppData[field]).toEqual([]);
  // These defaults are not the ones readBackupJson fills in: here the check sound is chess and the
  // gender empty, there copper and 保密. The kept group holds the values set above, the button
  // position of 300 and 40 among them.
  expect({
    cardOrder: AppData.cardOrder,
    summaryTabs: AppData.summaryTabs,
    mainPageIndex: AppData.mainPageIndex,
    counts: [AppData.flowerCount, AppData.totalFlowerEarned, AppData.streakDays],
    lastFlowerDate: AppData.lastFlowerDate,
    flowerRecords: AppData.flowerRecords,
    profile: [AppData.userName, AppData.userSignature, AppData.userGender, AppData.userAvatar],
    sounds: [AppData.checkSound, AppData.focusSound, AppData.uncheckSound],
    challenge: [AppData.challengeRegistrations, AppData.challengeHistory, AppData.mailboxMessages, AppData.flowerSeaHistory],
    freeze: AppData.lastFlowerSeaFreezeDate,
    kept: [AppData.lastWengbaoShowDate, AppData.challengeResultDialogShownMap, AppData.fabTop, AppData.fabLeft],
  }).toEqual({
    cardOrder: {},
    summaryTabs: ['全部'],
    mainPageIndex: 0,
    counts: [0, 0, 0],
    lastFlowerDate: '',
    flowerRecords: [],
    profile: ['beibei', '守住初心，认真坚持，去摘下属于你的小红花', '', ''],
    sounds: ['chess', 'alarm1', 'mute'],
    challenge: [[], [], [], []],
    freeze: '',
    kept: ['2026-12-14', { '1-1': true }, 300, 40],
  });
  // The key is passed as the message, so a failure names the preference. A removed preference
  // reads as undefined, a removed secure entry as null.
  for (const key of Object.keys(WIPED_PREFS)) expect(await prefs.get(key), key).toBeUndefined();
  for (const [key, value] of Object.entries(KEPT_PREFS)) expect(await prefs.get(key), key).toBe(value);
  expect(await secure.get('access_token')).toBeNull();
  expect(await secure.get('refresh_token')).toBeNull();
  // The saved store is the emptied one.
  expect(await prefs.get('userName')).toBe('beibei');
  expect(await prefs.get('uncheckSound')).toBe('mute');
});
