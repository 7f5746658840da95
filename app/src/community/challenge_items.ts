import { AppData } from '../store/app_data';

// The hub's three challenges, with the texts of the configuration as it is when the hub opens.

export interface OfficialChallengeItem {
  id: 1 | 2 | 3;
  title: string;
  rule: string;
  /** Shown until the period's count has arrived. */
  placeholder: number;
  /** Material icon (outlined font). */
  icon: string;
  betAmount: number;
}

export function buildChallengeItems(): OfficialChallengeItem[] {
  return [
    {
      id: 1,
      title: AppData.riseChallengeTitle,
      rule: `7天内${AppData.riseWakeStart}-${AppData.riseWakeEnd}早起打卡满${AppData.riseSuccessDays}次则顺利通关`,
      placeholder: 128,
      icon: 'wb_sunny',
      betAmount: AppData.challengeBetAmount,
    },
    {
      id: 2,
      title: AppData.sleepChallengeTitle,
      rule: `7天内${AppData.sleepChallengeStart}-${AppData.sleepChallengeEnd}早睡打卡满${AppData.sleepSuccessDays}次则顺利通关`,
      placeholder: 96,
      icon: 'nights_stay',
      betAmount: AppData.challengeBetAmount,
    },
    {
      id: 3,
      title: AppData.focusChallengeTitle,
      rule: `5天内，累计${AppData.focusChallengeSuccessDays}天每天专注≥${AppData.focusChallengeDayMinutes}分钟则顺利通关`,
      placeholder: 75,
      icon: 'timer',
      betAmount: AppData.challengeBetAmount,
    },
  ];
}

/** The current period of a challenge (not the one a registration would go for). */
export function currentPeriodOf(id: number): number {
  if (id === 1) return AppData.getRiseChallengePeriod();
  if (id === 2) return AppData.getSleepChallengePeriod();
  return AppData.getTimeChallengePeriod();
}

export function challengeStatusOf(id: number): string {
  if (id === 1) return AppData.getRiseChallengeStatus();
  if (id === 2) return AppData.getSleepChallengeStatus();
  if (id === 3) return AppData.getTimeChallengeStatus();
  return '进行中';
}

export function challengeDatesOf(id: number): { start: string; end: string } {
  if (id === 1) return AppData.getRiseChallengeDates();
  if (id === 2) return AppData.getSleepChallengeDates();
  return AppData.getTimeChallengeDates();
}
