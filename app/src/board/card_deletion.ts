import { AppData, type CardMap } from '../app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { mealPhotoIds } from './card_hosting';
import type { DeleteContext } from './kind_registry';

// The guards and clean-ups of deleting a card, for the kinds that have them. A kind's own folder
// takes its handler along when it moves in.

export async function deleteEatCard(card: CardMap, ctx: DeleteContext): Promise<void> {
  const fileIds = mealPhotoIds(card);
  ctx.remove();
  if (fileIds.length > 0) void CloudAuthService.deleteFile(fileIds);
}
