import { Preferences, type PrefReader } from '../platform/preferences';

// Keys the start reads before the app's own script runs (see `store/early_store_read`).

/** The session's tokens, under these keys in the secure store (older versions: the preferences). */
export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';

/** The signed-in user's id, kept from the sign-in until the sign-out. */
export const CURRENT_USER_ID = 'current_user_id';

/** The signed-in user's id; '' when nobody is signed in. */
export async function currentUserId(): Promise<string> {
  return (await Preferences.getString(CURRENT_USER_ID)) ?? '';
}

export function setCurrentUserId(uid: string): Promise<void> {
  return Preferences.setString(CURRENT_USER_ID, uid);
}

export function forgetCurrentUserId(): Promise<void> {
  return Preferences.remove(CURRENT_USER_ID);
}

/** The user whose cloud data this installation has loaded (see the store's cloud mirror). */
export const CLOUD_LOADED_USER_KEY = 'cloud_loaded_user_id';
/** The user whose local changes the cloud has not yet received (see the store's cloud mirror). */
export const CLOUD_SYNC_PENDING_KEY = 'cloud_sync_pending_user_id';
/** The cloud row versions this installation last saw for that user (see `store/row_book`). */
export const CLOUD_ROW_BOOK_KEY = 'cloud_row_versions';

/**
 * What decides whether the start reads the cloud copy early, and which rows it names as held:
 * asked ahead of the rest of the store.
 */
export const CLOUD_START_KEYS = [CURRENT_USER_ID, CLOUD_LOADED_USER_KEY, CLOUD_SYNC_PENDING_KEY, CLOUD_ROW_BOOK_KEY] as const;

/**
 * The user whose cloud copy the start reads early, to put in place of the local lists (read from
 * `prefs`, with the access token being read): one signed in with a session, and no changes of
 * theirs on this phone waiting to go up first. Null when there is none.
 */
export async function cloudCopyUser(prefs: PrefReader, tokenRead: Promise<string | null>): Promise<string | null> {
  const [user, loaded, pending, token] = await Promise.all([
    prefs.getString(CURRENT_USER_ID),
    prefs.getString(CLOUD_LOADED_USER_KEY),
    prefs.getString(CLOUD_SYNC_PENDING_KEY),
    tokenRead,
  ]);
  return user && token && !(loaded === user && pending === user) ? user : null;
}
