import { formatClock, formatDay } from '@qinghebu/common';
import { AppData, CARD_LISTS, DEFAULT_FOCUS_SOUND, DEFAULT_UNCHECK_SOUND } from '../store/app_data';

// Rules of the data page apart from the page: the backup stamps, the challenge check before a
// reset, and what a reset leaves in the store.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss" of a local time. */
export function backupStamps(d: Date): { date: string; time: string } {
  const date = formatDay(d);
  return { date, time: `${date} ${formatClock(d)}:${pad2(d.getSeconds())}` };
}

/** A cloud error as the user reads it: without any "Exception: ". */
export const shownError = (text: string): string => text.split('Exception: ').join('');

/** Whether a registration is still running; a status that is not a text throws (the check failed). */
export function hasRunningChallenge(registrations: readonly Record<string, unknown>[]): boolean {
  return registrations.some((r) => {
    const status = r.status ?? '';
    if (typeof status !== 'string') throw new TypeError('status 不是文字');
    return status === 'registered' || status === 'ongoing';
  });
}

/** The store after "一切归零": records and counters gone; the balance, the profile and the theme kept. */
export function resetStoreForRestart(): void {
  for (const { field } of CARD_LISTS) AppData[field] = [];
  AppData.cardOrder = {};
  AppData.summaryTabs = ['全部'];
  AppData.mainPageIndex = 0;
  AppData.challengeRegistrations = [];
  AppData.challengeHistory = [];
  AppData.challengeResultDialogShownMap = { '1': false, '2': false, '3': false };
  AppData.mailboxMessages = [];
  AppData.flowerSeaHistory = [];
  AppData.flowerRecords = [];
  AppData.lastFlowerSeaFreezeDate = '';
  AppData.lastWengbaoShowDate = '';
  AppData.lastFlowerDate = '';
  AppData.totalFlowerEarned = 0;
  AppData.streakDays = 0;
  AppData.checkSound = 'copper';
  AppData.focusSound = DEFAULT_FOCUS_SOUND;
  AppData.uncheckSound = DEFAULT_UNCHECK_SOUND;
}
