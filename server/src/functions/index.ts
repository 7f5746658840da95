import type { FastifyInstance } from 'fastify';
import { registerAccountDeletion } from './account.js';
import { functionErrors } from './caller.js';
import { registerFiles } from './files.js';
import { onClearFocusState } from '../rpc/focus.js';
import { clearGroupFocusState, registerGroupFocus } from './group_focus.js';
import { registerInvite } from './invite.js';
import { startDailyJobs } from './jobs/scheduler.js';

// The cloud functions of the function host, in one scope that answers refusals as
// {"success": false, "error"}. Add one register line per module.
export function registerFunctions(app: FastifyInstance): void {
  void app.register(async (scope) => {
    functionErrors(scope);
    registerInvite(scope);
    registerFiles(scope);
    registerAccountDeletion(scope);
    registerGroupFocus(scope);
  });
  // Signing out, or being signed out elsewhere, ends the user's focus in every group.
  onClearFocusState(clearGroupFocusState);
  startDailyJobs(app);
}
