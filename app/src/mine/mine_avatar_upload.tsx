import type { ProfilePageView } from './mine_profile_editors';

export async function _pickAvatar(_page: ProfilePageView): Promise<void> {}
