/*
 * Shows a group's removal log in a dialog and lets the owner clear it through the cloud service.
 * The events are a fixed array handed in by the caller and drawn in the order given. The returned
 * promise resolves once the dialog is gone, whether it was dismissed or closed by a successful
 * clear.
 */
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { presentDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { kickEventDate, kickEventLine, withoutException } from './group_rules';
import { Icon } from '../ui/icon_button';

/** "踢出公告": the group's log of members who left, newest first; the owner may clear it. */
export async function showKickEventsDialog(groupId: string, events: readonly Record<string, unknown>[], isOwner: boolean): Promise<void> {
  const theme = colorCss(AppTheme.currentColor);
  // Shared with clear, whose request may finish after the user has dismissed the dialog; it then
  // neither closes nor shows a message.
  let open = true;
  await presentDialog<void>(
    (close) => {
      // Success closes the dialog rather than emptying the list, because events does not change
      // while it is open. A failure leaves it open with the error in the message bar, so the owner
      // can try again.
      const clear = async (): Promise<void> => {
        try {
          await CloudAuthService.clearGroupKickEvents(groupId);
          if (open) close();
        } catch (e) {
          if (open) showBarMessage(withoutException(e));
        }
      };
      return (
        <div className="qhb-kick-dialog" role="dialog" aria-modal="true" aria-label="踢出公告">
          <div className="qhb-kick-head">
            <Icon name="campaign" style={{ color: theme }} />
            <span className="qhb-kick-title">踢出公告</span>
            {isOwner && events.length > 0 && (
              <button type="button" className="qhb-kick-clear" onClick={() => void clear()}>
                清空
              </button>
            )}
          </div>
          {events.length === 0 ? (
            <div className="qhb-approvals-empty">暂无成员被自动踢出</div>
          ) : (
            <div className="qhb-kick-list">
              {events.map((e, i) => (
                <div key={i} className="qhb-kick-event">
                  <Icon name="exit_to_app" style={{ color: '#FFA726' }} />
                  <div className="qhb-kick-texts">
                    <div className="qhb-kick-line">{kickEventLine(e)}</div>
                    <div className="qhb-kick-date">{kickEventDate(e.created_at)}</div>
                  </div>
                </div>
              ))}
            </div>
          )}
        </div>
      );
    },
    { className: 'qhb-dialog qhb-approvals-modal' },
  );
  // Must stay after the await: set any earlier, it would keep a successful clear from closing the
  // dialog.
  open = false;
}
