import type { CardMap } from '../store/app_data';
import { uploadChallengeCheckin } from '../sleep/challenge_upload';

// The upload of the board's automatic early-rise check-in inside a challenge period: the entry
// carries the period it was made in, and goes through the sleep check-ins' one sender.

export async function uploadRiseCheckin(entry: CardMap): Promise<void> {
  await uploadChallengeCheckin(entry);
}
