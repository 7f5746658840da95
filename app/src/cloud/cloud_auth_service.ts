/*
 * Lets the app reach the cloud calls through a single class that holds no logic or state of its
 * own. Its fields copy members of the imported classes once, when this module is evaluated, so
 * those classes must already be evaluated by then; an import cycle back to this file could break
 * that. A call made here runs with `this` set to `CloudAuthService`, so a listed function has to
 * name its own class, as those of `CloudCore` and `ChallengeCalls` do. Replacing a member of
 * `CloudCore` later changes what the challenge calls use, but not the copy held here.
 */
import { AccountCalls } from './account_calls';
import { ChallengeCalls } from './challenge_calls';
import { CloudCore } from './cloud_core';
import { FlowerCalls } from './flower_calls';
import { FocusCalls } from './focus_calls';
import { GroupCalls } from './group_calls';
import { GroupNoticeCalls } from './group_notice_calls';
import { GroupRoomCalls } from './group_room_calls';
import { MailCalls } from './mail_calls';
import { StoreCalls } from './store_calls';
import { UserCalls } from './user_calls';

// The app's whole client of the cloud backend, under one name. Reads give an empty value on
// failure; writes and authentication calls throw a `CloudError` whose message is the text for the
// user. This class is the client's table of contents: each member is a call of one domain module
// (a file per domain) over the shared core of cloud_core.ts (hosts, authorised requests, the
// shared refresh, tokens, device id). A domain that needs another's call imports its module.
export class CloudAuthService {
  // The authorised request and the session's tokens (cloud_core.ts)
  static readonly _authedRequest = CloudCore._authedRequest;
  /**
   * Failures resolve to false instead of rejecting, and `answered` tells the kinds apart. A 401
   * from the token endpoint gives `answered(true)`, while a 503 or a lost connection gives
   * `answered(false)`, after which the session may still be good.
   */
  static readonly refreshAccessToken = CloudCore.refreshAccessToken;
  /**
   * The generation counter goes up before the first write, so a refresh still waiting for its
   * reply cannot overwrite a new sign-in. If the refresh started at generation 4 and this call
   * makes it 5, the refresh finds the difference, drops its tokens and resolves to false.
   */
  static readonly saveTokens = CloudCore.saveTokens;
  /**
   * Both stores have to be emptied: a token read falls back to the preferences and moves what it
   * finds into the secure store, so a copy left there would bring the session back.
   */
  static readonly clearTokens = CloudCore.clearTokens;
  /**
   * Reading can also write, since an old copy in the preferences is moved on the way. Expiry is
   * not checked here; an outdated token shows itself by the 401 that makes `_authedRequest`
   * refresh.
   */
  static readonly getStoredAccessToken = CloudCore.getStoredAccessToken;
  /**
   * The refresh reads its token through the same helper and not through this member, so replacing
   * this field does not change which token a refresh sends.
   */
  static readonly getStoredRefreshToken = CloudCore.getStoredRefreshToken;

  // Sign-up, sign-in, the password reset and the login session (account_calls.ts)
  static readonly sendSmsCode = AccountCalls.sendSmsCode;
  static readonly sendReauthCode = AccountCalls.sendReauthCode;
  static readonly verifyCode = AccountCalls.verifyCode;
  static readonly signUpWithPhone = AccountCalls.signUpWithPhone;
  static readonly signInWithSmsCode = AccountCalls.signInWithSmsCode;
  static readonly signInWithPassword = AccountCalls.signInWithPassword;
  static readonly _usernameFromPhone = AccountCalls._usernameFromPhone;
  static readonly resetPassword = AccountCalls.resetPassword;
  static readonly isPhoneInCooldown = AccountCalls.isPhoneInCooldown;
  static readonly insertUserRecord = AccountCalls.insertUserRecord;
  static readonly updateLoginSession = AccountCalls.updateLoginSession;
  static readonly claimLoginSession = AccountCalls.claimLoginSession;
  static readonly getMyLoginSession = AccountCalls.getMyLoginSession;

  // The store's lists and board settings, the backup, the server's clock and updates (store_calls.ts)
  static readonly saveCheckinModule = StoreCalls.saveCheckinModule;
  static readonly saveUiState = StoreCalls.saveUiState;
  static readonly loadCheckinModule = StoreCalls.loadCheckinModule;
  /**
   * `readCloudCopy` passes one `versions` object and one `reads` object to this call and to
   * `loadUiState`, which run side by side. It returns them after both have finished, and a
   * rejection of either fails the whole copy.
   */
  static readonly loadAllCheckinData = StoreCalls.loadAllCheckinData;
  /**
   * The settings' version sits under "ui_state" in the same record as the lists' versions, so no
   * list module may use that name.
   */
  static readonly loadUiState = StoreCalls.loadUiState;
  static readonly uploadBackup = StoreCalls.uploadBackup;
  static readonly getServerTime = StoreCalls.getServerTime;
  static readonly getUpdateInfo = StoreCalls.getUpdateInfo;

  // User records, profile, pictures and files, resets and the account's deletion (user_calls.ts)
  static readonly getUserRecord = UserCalls.getUserRecord;
  static readonly ensureUsersPublicRecord = UserCalls.ensureUsersPublicRecord;
  static readonly sendWelcomeMail = UserCalls.sendWelcomeMail;
  static readonly updateUserProfile = UserCalls.updateUserProfile;
  static readonly updateUserGender = UserCalls.updateUserGender;
  static readonly updateSignature = UserCalls.updateSignature;
  static readonly updateUsername = UserCalls.updateUsername;
  static readonly updateAvatarUrl = UserCalls.updateAvatarUrl;
  static readonly checkSensitiveWord = UserCalls.checkSensitiveWord;
  static readonly uploadAvatar = UserCalls.uploadAvatar;
  static readonly uploadDiaryImage = UserCalls.uploadDiaryImage;
  static readonly uploadFoodImage = UserCalls.uploadFoodImage;
  static readonly loadPicture = UserCalls.loadPicture;
  static readonly deleteFile = UserCalls.deleteFile;
  static readonly deleteAccount = UserCalls.deleteAccount;
  static readonly resetFlowerStats = UserCalls.resetFlowerStats;
  static readonly resetUserData = UserCalls.resetUserData;

  // The mailbox (mail_calls.ts)
  static readonly getMailboxMessages = MailCalls.getMailboxMessages;
  static readonly getMailboxReads = MailCalls.getMailboxReads;
  static readonly markPersonalMessageRead = MailCalls.markPersonalMessageRead;
  static readonly deletePersonalMessage = MailCalls.deletePersonalMessage;
  static readonly markSystemMessageRead = MailCalls.markSystemMessageRead;
  static readonly hideSystemMessage = MailCalls.hideSystemMessage;

  // Flowers: counts, calendar, sea, ranking and ledger (flower_calls.ts)
  static readonly getTodayBloomStats = FlowerCalls.getTodayBloomStats;
  static readonly getMyFlowersThisMonth = FlowerCalls.getMyFlowersThisMonth;
  static readonly getFlowerSeaHistory = FlowerCalls.getFlowerSeaHistory;
  static readonly getFlowerRank = FlowerCalls.getFlowerRank;
  static readonly getMyFlowerRankVisible = FlowerCalls.getMyFlowerRankVisible;
  static readonly setMyFlowerRankVisible = FlowerCalls.setMyFlowerRankVisible;
  static readonly getFlowerRecords = FlowerCalls.getFlowerRecords;

  // Challenges, blooms and the official challenges (challenge_calls.ts)
  static readonly getChallengeConfig = ChallengeCalls.getChallengeConfig;
  /**
   * An empty list here can mean a failed read, so code that overwrites local registrations needs
   * `readMyChallengeRecords` instead.
   */
  static readonly getMyChallengeRecords = ChallengeCalls.getMyChallengeRecords;
  /**
   * One row that is not an object turns the whole result into null, so a partial list is not
   * returned. As failures do not reject, `readCloudCopy` can still deliver the lists and settings
   * with `challengeRows` null.
   */
  static readonly readMyChallengeRecords = ChallengeCalls.readMyChallengeRecords;
  /**
   * Rejects on any final status but 200, and when there is no session. The request carries the day
   * but no user id, so the bearer token is all that tells the server whose bloom it is.
   */
  static readonly upsertFlowerBloom = ChallengeCalls.upsertFlowerBloom;
  /**
   * Needs `uid`, unlike the upsert, because it filters the table by user and day. Both 200 and 204
   * count as success; other statuses reject.
   */
  static readonly deleteFlowerBloom = ChallengeCalls.deleteFlowerBloom;
  /**
   * Needs no catch: even the "not signed in" error of `_authedRequest` ends in the log.
   */
  static readonly clearMyFocusState = ChallengeCalls.clearMyFocusState;
  /**
   * Zero stands for a failure as well as for no participants. A body of `12.7` gives 12 and `null`
   * gives 0, while the quoted `"12"` throws inside and also ends as 0.
   */
  static readonly getChallengeParticipantsCount = ChallengeCalls.getChallengeParticipantsCount;
  /**
   * The body must be the bare word `true` after trimming, so a 200 with `false` is a refusal.
   * False also covers a reply lost on the way, so it does not prove that the stake was not taken.
   */
  static readonly registerChallengeViaRpc = ChallengeCalls.registerChallengeViaRpc;
  /**
   * An empty `userId` or `checkDate` gives false before any request is sent. After that, 200 and
   * 201 count as taken.
   */
  static readonly uploadChallengeCheckin = ChallengeCalls.uploadChallengeCheckin;
  /**
   * From `[{"n":1},{"n":2}]` the first object is returned and the rest ignored. Null means either
   * an empty array or a failure.
   */
  static readonly getSleepChallengeStats = ChallengeCalls.getSleepChallengeStats;
  /**
   * Takes no challenge id: the period and the two dates select the standings.
   */
  static readonly getFocusChallengeStats = ChallengeCalls.getFocusChallengeStats;
  /**
   * `{"result":null,"data":[1]}` gives `[1]`, but `{"result":{},"data":[1]}` gives null, because
   * `data` is tried only when `result` is null or absent. The elements are not checked, so callers
   * must test their shape.
   */
  static readonly getSleepChallengeHistory = ChallengeCalls.getSleepChallengeHistory;
  /**
   * An empty array stays an empty array, so "no past periods" can be told from null, which means a
   * failure or an object without a list.
   */
  static readonly getFocusChallengeHistory = ChallengeCalls.getFocusChallengeHistory;

  // Focus log, pomodoro count and habit icons (focus_calls.ts)
  static readonly uploadFocusLog = FocusCalls.uploadFocusLog;
  static readonly deleteFocusRecordByLocalId = FocusCalls.deleteFocusRecordByLocalId;
  static readonly deleteLegacyFocusRecord = FocusCalls.deleteLegacyFocusRecord;
  static readonly addPomodoro = FocusCalls.addPomodoro;
  static readonly removePomodoro = FocusCalls.removePomodoro;
  static readonly getHabitIconConfig = FocusCalls.getHabitIconConfig;

  // Groups: lists and membership (group_calls.ts)
  static readonly getUsersPublicNames = GroupCalls.getUsersPublicNames;
  static readonly _getOwnerNames = GroupCalls._getOwnerNames;
  static readonly _getGroupMemberCounts = GroupCalls._getGroupMemberCounts;
  static readonly getPublicGroupsFromCloud = GroupCalls.getPublicGroupsFromCloud;
  static readonly readPublicGroups = GroupCalls.readPublicGroups;
  static readonly getMyGroupsFromCloud = GroupCalls.getMyGroupsFromCloud;
  static readonly readMyGroups = GroupCalls.readMyGroups;
  static readonly createGroupOnCloud = GroupCalls.createGroupOnCloud;
  static readonly joinGroupByShareCode = GroupCalls.joinGroupByShareCode;
  static readonly joinGroup = GroupCalls.joinGroup;
  static readonly leaveGroup = GroupCalls.leaveGroup;
  static readonly dissolveGroup = GroupCalls.dissolveGroup;
  static readonly checkIsGroupCreator = GroupCalls.checkIsGroupCreator;
  static readonly getMyCreatedGroupCount = GroupCalls.getMyCreatedGroupCount;
  static readonly hasJoinedAnyGroup = GroupCalls.hasJoinedAnyGroup;

  // Groups: study-room seats and group focus (group_room_calls.ts)
  static readonly getGroupSeats = GroupRoomCalls.getGroupSeats;
  static readonly callGroupFocus = GroupRoomCalls.callGroupFocus;
  static readonly takeSeat = GroupRoomCalls.takeSeat;
  static readonly leaveSeat = GroupRoomCalls.leaveSeat;
  static readonly startFocus = GroupRoomCalls.startFocus;
  static readonly endFocus = GroupRoomCalls.endFocus;
  static readonly getFocusSummaryByGroup = GroupRoomCalls.getFocusSummaryByGroup;
  static readonly setShowFocusDetail = GroupRoomCalls.setShowFocusDetail;
  static readonly getMyFocusingGroup = GroupRoomCalls.getMyFocusingGroup;
  static readonly uploadFocusRecordToAllMyGroups = GroupRoomCalls.uploadFocusRecordToAllMyGroups;
  static readonly updateMyLastActiveDate = GroupRoomCalls.updateMyLastActiveDate;

  // Groups: applications, kicks and notices (group_notice_calls.ts)
  static readonly getPendingApplications = GroupNoticeCalls.getPendingApplications;
  static readonly approvePendingApplication = GroupNoticeCalls.approvePendingApplication;
  static readonly rejectPendingApplication = GroupNoticeCalls.rejectPendingApplication;
  static readonly kickMember = GroupNoticeCalls.kickMember;
  static readonly clearGroupKickEvents = GroupNoticeCalls.clearGroupKickEvents;
  static readonly getGroupKickEvents = GroupNoticeCalls.getGroupKickEvents;
  static readonly markGroupKickRead = GroupNoticeCalls.markGroupKickRead;
  static readonly hasUnreadGroupKickEvents = GroupNoticeCalls.hasUnreadGroupKickEvents;
  static readonly getMyUnreadKickedNotifications = GroupNoticeCalls.getMyUnreadKickedNotifications;
  static readonly markKickedNotificationRead = GroupNoticeCalls.markKickedNotificationRead;
}

export { CloudError } from './cloud_http';
export { type AuthReply, type JsonMap, type SmsCodeResult } from './cloud_core';
export { CLOUD_LOADED_USER_KEY, CLOUD_ROW_BOOK_KEY, CLOUD_SYNC_PENDING_KEY } from './start_keys';
