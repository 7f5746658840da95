// Which settled challenge period the community tab announces next. Only the newest settled period
// of each challenge counts; once its dialog was shown, older periods of it are never announced.

export interface ChallengeResult {
  challengeId: number;
  period: number;
  result: string;
  /** challengeId + "-" + period: its mark in the shown-results map. */
  key: string;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The fixed titles of the result dialogs, whatever the configuration calls the challenges. */
export const RESULT_TITLES: Record<number, string> = { 1: '早起挑战赛', 2: '早睡挑战赛', 3: '专注挑战赛' };

/** The first of challenges `from`…3 whose newest settled period is not yet shown, or null. */
export function nextChallengeResult(
  history: readonly Record<string, unknown>[],
  shown: Readonly<Record<string, boolean>>,
  from: number,
): ChallengeResult | null {
  for (let c = from; c <= 3; c++) {
    for (let i = history.length - 1; i >= 0; i--) {
      const e = history[i];
      if (whole(e.challengeId) !== c) continue;
      const period = whole(e.period);
      const key = c + '-' + period;
      if (shown[key] === true) break;
      return { challengeId: c, period, result: typeof e.result === 'string' ? e.result : '', key };
    }
  }
  return null;
}
