import { AppData } from '../app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { riseCheckinLocalId } from './board_rules';

// The upload of the board's automatic early-rise check-in inside a challenge period.

type UploadChallengeCheckin = (
  challengeId: string,
  checkDate: string,
  localId: string,
  period: number,
  type: string,
  userId: string,
) => Promise<boolean>;

/**
 * The cloud client's check-in upload. Reached by name so the board builds whether or not the
 * client carries it yet; without it nothing is sent (the local entry stays either way).
 */
export function uploadChallengeCheckin(...args: Parameters<UploadChallengeCheckin>): Promise<boolean> {
  const upload = (CloudAuthService as unknown as { uploadChallengeCheckin?: UploadChallengeCheckin }).uploadChallengeCheckin;
  if (typeof upload !== 'function') {
    log('uploadChallengeCheckin 不可用: 未上传挑战打卡');
    return Promise.resolve(false);
  }
  return upload.apply(CloudAuthService, args);
}

/** Sends today's wake check-in for the current early-rise period when a user is signed in. */
export async function uploadRiseCheckin(today: string): Promise<void> {
  try {
    const uid = await Preferences.getString('current_user_id');
    if (!uid) return;
    const period = AppData.getRiseChallengePeriod();
    await uploadChallengeCheckin('1', today, riseCheckinLocalId(uid, period, today), period, 'wake', uid);
  } catch (e) {
    log('上传早起打卡失败: ' + errorText(e));
  }
}
