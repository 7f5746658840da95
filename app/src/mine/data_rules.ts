import { formatDay, formatSecondStamp } from '@qinghebu/common';

// Rules of the data page apart from the page: the backup stamps, the challenge check before a
// reset and the words of a cloud error.

/** "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss" of a local time. */
export function backupStamps(d: Date): { date: string; time: string } {
  return { date: formatDay(d), time: formatSecondStamp(d) };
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
