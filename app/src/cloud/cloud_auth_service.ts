import { GroupNoticeCalls } from './group_notice_calls';

// The app's whole client of the cloud backend, under one name. Reads give an empty value on
// failure; writes and authentication calls throw a `CloudError` whose message is the text for the
// user. The core (hosts, header sets, authorised requests, the shared refresh, tokens, device id)
// is in cloud_core.ts; the calls are in one file per domain, each class building on the one before.
export class CloudAuthService extends GroupNoticeCalls {}

export { CloudError, type CloudReply } from './cloud_http';
export { CLOUD_LOADED_USER_KEY, CLOUD_ROW_BOOK_KEY, CLOUD_SYNC_PENDING_KEY, makeClockId, type AuthReply, type JsonMap, type SmsCodeResult, type UpdateInfo } from './cloud_core';
