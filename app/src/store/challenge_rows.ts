import { focusChallengeTitle, riseChallengeTitle, sleepChallengeTitle } from '@qinghebu/common';
import type { JsonMap } from '../cloud/cloud_auth_service';
import type { CardMap } from './store_fields';

// The phone's challenge registrations and history, from the user's challenge rows in the cloud.

/** A whole number of a row's numeric field: absent or null is 0; anything but a number throws. */
function rowInt(row: JsonMap, key: string): number {
  const v = row[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} 不是数字`);
  return Math.trunc(v);
}

/**
 * The phone's registrations and history from the user's challenge rows (oldest period first):
 * settled rows become history entries, the others registrations.
 */
export function challengeEntriesFromRows(
  rows: JsonMap[],
  config: JsonMap | null,
): { registrations: CardMap[]; history: CardMap[] } {
  const registrations: CardMap[] = [];
  const history: CardMap[] = [];
  for (const row of rows) {
    const idText = row.challenge_id === undefined || row.challenge_id === null ? '' : String(row.challenge_id).trim();
    const challengeId = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : 0;
    const period = rowInt(row, 'period');
    const betAmount = rowInt(row, 'bet_flowers');
    const completed = rowInt(row, 'completed_days');
    const rawStatus = row.status;
    if (rawStatus !== undefined && rawStatus !== null && typeof rawStatus !== 'string') throw new TypeError('status 不是文本');
    const status = rawStatus ?? 'registered';
    if (status === 'finished') {
      const success = row.is_success === true;
      history.push({
        challengeId,
        period,
        checkDays: completed,
        focusDays: challengeId === 3 ? completed : 0,
        result: success ? 'success' : 'failed',
        betAmount,
        rewardAmount: success ? betAmount * 2 : 0,
      });
    } else {
      const title =
        challengeId === 1 ? riseChallengeTitle(config) : challengeId === 2 ? sleepChallengeTitle(config) : focusChallengeTitle(config);
      registrations.push({ challengeId, title, period, betAmount, registerDate: '', status });
    }
  }
  return { registrations, history };
}
