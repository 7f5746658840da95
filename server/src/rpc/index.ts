// Every remote procedure by its name, as POST "/v1/rdb/rest/rpc/<name>" finds it. One more,
// "upload_backup" (upload_backup.ts), takes a body as large as a backup's and is routed with the
// table writes (rest/routes.ts).
import type { RpcProcedure } from './procedure.js';
import { clearMyFocusStateRpc, addPomodoroRpc, removePomodoroRpc } from './focus.js';
import { createGroupRpc, getGroupByCodeRpc, joinGroupRpc, leaveGroupRpc, dissolveGroupRpc, approvePendingApplicationRpc, rejectPendingApplicationRpc, kickMemberRpc, clearGroupKickEventsRpc, getGroupFocusStatsRpc } from './groups.js';
import { upsertFlowerBloomRpc } from './flowers.js';
import { registerUserRpc, checkDeletedPhoneRpc } from './account.js';
import { registerChallengeRpc, getChallengeParticipantsCountRpc, getSleepChallengeStatsRpc, getFocusChallengeStatsRpc, getSleepChallengeHistoryRpc, getFocusChallengeHistoryRpc } from './challenges.js';
import { containsSensitiveWordRpc, updateUserProfileRpc } from './profile.js';

/**
 * A Map, not a plain object, so a request for a name like "constructor" finds nothing instead of
 * an inherited property. A name listed twice here would silently keep its last entry, since the
 * duplicate check sits in registerRpc and does not see this list.
 */
const PROCEDURES = new Map<string, RpcProcedure>([
  ['clear_my_focus_state', clearMyFocusStateRpc],
  ['add_pomodoro', addPomodoroRpc],
  ['remove_pomodoro', removePomodoroRpc],
  ['create_group', createGroupRpc],
  ['get_group_by_code', getGroupByCodeRpc],
  ['join_group', joinGroupRpc],
  ['leave_group', leaveGroupRpc],
  ['dissolve_group', dissolveGroupRpc],
  ['approve_pending_application', approvePendingApplicationRpc],
  ['reject_pending_application', rejectPendingApplicationRpc],
  ['kick_member', kickMemberRpc],
  ['clear_group_kick_events', clearGroupKickEventsRpc],
  ['get_group_focus_stats', getGroupFocusStatsRpc],
  ['upsert_flower_bloom', upsertFlowerBloomRpc],
  ['register_user', registerUserRpc],
  ['check_deleted_phone', checkDeletedPhoneRpc],
  ['register_challenge', registerChallengeRpc],
  ['get_challenge_participants_count', getChallengeParticipantsCountRpc],
  ['get_sleep_challenge_stats', getSleepChallengeStatsRpc],
  ['get_focus_challenge_stats', getFocusChallengeStatsRpc],
  ['get_sleep_challenge_history', getSleepChallengeHistoryRpc],
  ['get_focus_challenge_history', getFocusChallengeHistoryRpc],
  ['contains_sensitive_word', containsSensitiveWordRpc],
  ['update_user_profile', updateUserProfileRpc],
]);

/** Adds a procedure beside the app's own (the server's tests use it for probes). */
export function registerRpc(name: string, proc: RpcProcedure): void {
  // Checked before the set, which would otherwise replace the app's own procedure without a word.
  // The map lives as long as the module, so adding the same probe name a second time in one
  // process throws too.
  if (PROCEDURES.has(name)) throw new Error(`procedure registered twice: ${name}`);
  PROCEDURES.set(name, proc);
}

/**
 * Matches the exact name, case included: "Create_Group" gives undefined. The caller must handle
 * undefined, and must check allowAnon itself, because the procedure is handed out without regard
 * to who asks.
 */
export function findRpc(name: string): RpcProcedure | undefined {
  return PROCEDURES.get(name);
}
