import { AppData } from '../app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { riseCheckinLocalId } from './board_rules';

// The upload of the board's automatic early-rise check-in inside a challenge period.

/** Sends today's wake check-in for the current early-rise period when a user is signed in. */
export async function uploadRiseCheckin(today: string): Promise<void> {
  try {
    const uid = await Preferences.getString('current_user_id');
    if (!uid) return;
    // The period as it stands now, not when the entry was made.
    const period = AppData.getRiseChallengePeriod();
    await CloudAuthService.uploadChallengeCheckin({
      challengeId: '1',
      checkDate: today,
      localId: riseCheckinLocalId(uid, period, today),
      period,
      type: 'wake',
      userId: uid,
    });
  } catch (e) {
    log('上传早起打卡失败: ' + errorText(e));
  }
}
