// The longest texts the server takes for what other users see of someone: it refuses a longer
// name or signature and cuts a longer group name. The app's fields stop there and say so.
// Lengths count UTF-16 code units, as both sides measure a string.

export const USER_NAME_MAX = 30;
export const SIGNATURE_MAX = 100;
export const GROUP_NAME_MAX = 100;
