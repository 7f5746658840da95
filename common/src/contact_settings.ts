/**
 * The about and contact pages' texts and addresses, as the server hands them out in
 * "/app-config.json"; each "" when the server sets none.
 */
export interface ContactSettings {
  icpNumber: string;
  icpLookupUrl: string;
  contactEmail: string;
  xiaohongshuAccount: string;
  xiaohongshuUrl: string;
  douyinAccount: string;
  douyinUrl: string;
  bilibiliUid: string;
  bilibiliUrl: string;
}
