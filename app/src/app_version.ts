/** The version this build is. Any other published version text counts as newer. */
export const APP_VERSION = '1.0.1';
