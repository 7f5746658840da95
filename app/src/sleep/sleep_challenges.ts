import { formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { Clock } from '../platform/clock';
import { sleepChallenges, type SleepChallenges } from './sleep_rules';

// What the sleep screens read of the store at one moment: the challenges as they stand, the last
// sleep card, today and the minute of the device clock.

export function currentSleepChallenges(): SleepChallenges {
  return sleepChallenges({
    registrations: AppData.challengeRegistrations,
    risePeriod: AppData.getRiseChallengePeriod(),
    sleepPeriod: AppData.getSleepChallengePeriod(),
    riseStart: AppData.riseWakeStart,
    riseEnd: AppData.riseWakeEnd,
    sleepStart: AppData.sleepChallengeStart,
    sleepEnd: AppData.sleepChallengeEnd,
  });
}

/** The sleep card every sleep screen works on: the last of the store's list. */
export const lastSleepCard = (): CardMap | undefined => AppData.sleepHistory[AppData.sleepHistory.length - 1];

/** Today and the minute of the day on the device clock. */
export function deviceMoment(): { today: string; minute: number; now: Date } {
  const now = Clock.now();
  return { today: formatDay(now), minute: now.getHours() * 60 + now.getMinutes(), now };
}
