/** The session's tokens, under these keys in the secure store (older versions: the preferences). */
export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';
