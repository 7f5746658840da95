import type { CardMap } from '../store/app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { challengeLocalId, readEntry, safeDatePrefix } from './sleep_rules';
import { currentUserId } from '../cloud/start_keys';

// The one sender of challenge check-ins, for the sleep page, the board's automatic check-in and
// the challenge pages. The local id is the same however often an entry is sent, so the server
// counts it once.

/**
 * Sends a challenge entry as a check-in row. "skipped" without a signed-in user, a day or the
 * challenge fields; otherwise whether the table took it.
 */
export async function uploadChallengeCheckin(entry: CardMap): Promise<boolean | 'skipped'> {
  try {
    const e = readEntry(entry);
    if (e.challengeId === undefined || e.challengePeriod === undefined) return 'skipped';
    const uid = await currentUserId();
    if (!uid) return 'skipped';
    const checkDate = safeDatePrefix(e.date);
    if (checkDate === '') return 'skipped';
    return await CloudAuthService.uploadChallengeCheckin({
      challengeId: String(e.challengeId),
      checkDate,
      localId: challengeLocalId(uid, e.challengeId, e.challengePeriod, checkDate, e.type),
      period: e.challengePeriod,
      type: e.type,
      userId: uid,
    });
  } catch (e) {
    log('上传挑战赛打卡失败: ' + errorText(e));
    return false;
  }
}
