/*
 * Lists the signed-in user's messages by day and lets them open, delete or mark messages as read.
 * Messages, read marks and the registration date are loaded together, and the visible list and the
 * unread count are worked out from them on each render. No action edits the list locally: each one
 * writes to the cloud and then loads everything again, so the screen changes only after that
 * reload. Public and personal messages go through different cloud calls, chosen by
 * `isPublicMessage`. Failures are logged, and only a failed delete also tells the user.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { DialogFrame, FilledButton, MaterialIcon, presentDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { buildCardShell } from '../ui/card_shell';
import { HeaderButton, PageSpinner } from '../ui/community_page_parts';
import {
  contentPieces,
  groupByDate,
  isPublicMessage,
  isRead,
  mailText,
  messageIcon,
  messageId,
  unreadCount,
  visibleMessages,
  type MailMap,
} from './mailbox_rules';
import { TintedFlower } from './challenge_registration';
import { PageHeader } from '../ui/community_page_header';
import { Icon } from '../ui/icon_button';
import './community.css';
import { currentUserId } from '../cloud/start_keys';

const RED = '#F44336';

/** The pieces of a message's text, with one small red flower for each token. */
function ContentPieces({ content, size }: { content: unknown; size: number }): ReactNode {
  // The index is enough as key: the pieces are cut from the content in order and hold no state of
  // their own.
  return contentPieces(content).map((p, i) =>
    p.kind === 'text' ? (
      <span key={i}>{p.text}</span>
    ) : (
      <span key={i} className="qhb-mail-flower" data-role="flower">
        <TintedFlower size={size} color={RED} />
      </span>
    ),
  );
}

/** The message text: plain, or its pieces with one small red flower for each token. */
export function MessageContent({ content }: { content: unknown }): ReactNode {
  return (
    <div className="qhb-mail-content">
      <ContentPieces content={content} size={18} />
    </div>
  );
}

/**
 * Works on the message object it was given, so the reload that follows an opening can replace the
 * list behind it without changing the open dialog.
 */
function showMessageDialog(m: MailMap): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <div className="qhb-dialog-frame qhb-mail-dialog" role="dialog" aria-modal="true" aria-label={mailText(m.title)}>
      <div className="qhb-mail-dialog-head">
        <span className="qhb-mail-dialog-icon">{messageIcon(m.msg_type)}</span>
        <span className="qhb-mail-dialog-title">{mailText(m.title)}</span>
      </div>
      <MessageContent content={m.content} />
      <div className="qhb-mail-dialog-when">{mailText(m.msg_date) + ' ' + mailText(m.msg_time)}</div>
      <div className="qhb-dialog-buttons">
        <FilledButton color={theme} label="知道了" onClick={() => close()} />
      </div>
    </div>
  ));
}

function showAllReadDialog(): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="mark_email_read" color={theme} size={56} />}
      title="已全部标为已读"
      buttons={<FilledButton color={theme} label="知道了" onClick={() => close()} />}
    />
  ));
}

/**
 * Kept as one object so that a load replaces all three at once; otherwise a render could match new
 * messages against old read marks.
 */
interface MailState {
  messages: MailMap[];
  reads: MailMap[];
  /**
   * Null when the user has no record or the record has no date.
   */
  registerDate: string | null;
}

/** The mailbox ("嗡宝邮箱"): the user's messages by day, read and deleted in the cloud. */
export function CommunityMailboxPage(): ReactNode {
  const [state, setState] = useState<MailState>({ messages: [], reads: [], registerDate: null });
  const [isLoading, setIsLoading] = useState(true);
  // A ref, since the action handlers need the id as well as the render. Changing it does not
  // render; the state update at the end of the load does.
  const userId = useRef('');
  const mounted = useRef(true);

  // Catches its own errors, so a caller awaiting it goes on normally even when the reload failed;
  // the old list then stays on screen.
  const loadData = async (): Promise<void> => {
    try {
      const uid = await currentUserId();
      userId.current = uid;
      // Without a user nothing is requested: the spinner ends and the empty-mailbox text appears.
      if (uid === '') {
        if (mounted.current) setIsLoading(false);
        return;
      }
      const messages = await CloudAuthService.getMailboxMessages();
      const reads = await CloudAuthService.getMailboxReads();
      const user = await CloudAuthService.getUserRecord(uid);
      // Undefined and null are sorted out before `mailText`, so a missing date reaches
      // `visibleMessages` as null and not as some text.
      const registerDate = user && user.register_date !== undefined && user.register_date !== null ? mailText(user.register_date) : null;
      // The page can be closed during the four awaits above, and its state must not be set after
      // that.
      if (!mounted.current) return;
      setState({ messages, reads, registerDate });
      setIsLoading(false);
    } catch (e) {
      log('邮箱拉数据失败: ' + errorText(e));
      if (mounted.current) setIsLoading(false);
    }
  };

  useEffect(() => {
    mounted.current = true;
    void loadData();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = visibleMessages(state.messages, state.reads, state.registerDate, userId.current);
  // Counted over the visible messages only, so one that is filtered out cannot keep the mark-all
  // button on screen.
  const unread = unreadCount(shown, state.reads);

  const markRead = async (m: MailMap): Promise<void> => {
    // The call for a public message takes the user's id beside the message's; for a personal one
    // the message id is enough. Errors are left to the caller, which decides whether to go on.
    if (isPublicMessage(m)) await CloudAuthService.markSystemMessageRead(messageId(m), userId.current);
    else await CloudAuthService.markPersonalMessageRead(messageId(m));
  };

  const showMessageDetail = async (m: MailMap): Promise<void> => {
    // The dialog opens before any request, so reading does not wait for the network. If marking
    // fails, the dialog stays open and the message keeps its unread look.
    if (mounted.current) showMessageDialog(m);
    try {
      await markRead(m);
      await loadData();
    } catch (e) {
      log('标记已读失败: ' + errorText(e));
    }
  };

  const deleteMessage = async (m: MailMap): Promise<void> => {
    try {
      // Same split as in `markRead`: a public message is hidden for this user, a personal one is
      // deleted itself.
      if (isPublicMessage(m)) await CloudAuthService.hideSystemMessage(messageId(m), userId.current);
      else await CloudAuthService.deletePersonalMessage(messageId(m));
      // The card leaves the list through this reload; nothing is removed from the local state
      // beforehand.
      await loadData();
    } catch (e) {
      log('删除消息失败: ' + errorText(e));
      // The whole text, "Exception: " and all, as the cloud client words it.
      if (mounted.current) showBarMessage('删除失败: ' + String(e));
    }
  };

  const markAllRead = async (): Promise<void> => {
    // Taken once, before the first request, so the loop keeps working on the same messages and
    // read marks whatever is rendered meanwhile.
    const now = visibleMessages(state.messages, state.reads, state.registerDate, userId.current);
    try {
      for (const m of now) {
        // Spares a request for each message already marked; with five visible and three read, two
        // requests are sent.
        if (isRead(m, state.reads)) continue;
        // One at a time, and the first failure ends the loop. If the second of three fails, the
        // first is marked in the cloud, the third is not tried, and neither the reload nor the
        // dialog follows.
        await markRead(m);
      }
      await loadData();
      // Reached once every mark succeeded. A failed reload does not prevent it, because `loadData`
      // handles its own errors.
      if (mounted.current) showAllReadDialog();
    } catch (e) {
      log('全部标记已读失败: ' + errorText(e));
    }
  };

  // The spinner covers the first load only: `isLoading` is never set back to true, so later
  // reloads swap the list in place. The empty text depends on the visible messages, so it also
  // appears when all of them are filtered out.
  return (
    <div className="qhb-mailbox-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader
        title="嗡宝邮箱"
        actions={
          unread > 0 && (
            <HeaderButton label="全部标为已读" icon="mark_email_read" onClick={() => void markAllRead()} />
          )
        }
      />
      {isLoading ? (
        <PageSpinner />
      ) : shown.length === 0 ? (
        <div className="qhb-mailbox-empty">
          <Icon name="mail" className="material-icons-outlined" />
          <div className="qhb-mailbox-empty-title">暂无消息</div>
          <div className="qhb-mailbox-empty-hint">挑战赛通知、活动预告都会在这里哦</div>
        </div>
      ) : (
        <div className="qhb-mailbox-list">
          {groupByDate(shown).map((g) => (
            <section key={g.date} className="qhb-mailbox-day" data-date={g.date}>
              <div className="qhb-mailbox-day-title">{g.date}</div>
              {g.messages.map((m) =>
                buildCardShell(
                  <MessageCard message={m} read={isRead(m, state.reads)} onOpen={() => void showMessageDetail(m)} />,
                  '确定要删除这条消息吗？',
                  messageId(m),
                  () => deleteMessage(m),
                  { actionWidth: '20%' },
                ),
              )}
            </section>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: `read` comes from the loaded read marks, so the dot and the unread title style
 * disappear after the reload that follows an opening, not at the tap.
 */
function MessageCard({ message: m, read, onOpen }: { message: MailMap; read: boolean; onOpen: () => void }): ReactNode {
  return (
    <div className="qhb-mail-card" role="button" tabIndex={0} data-message={messageId(m)} data-read={read} onClick={onOpen}>
      <div className="qhb-mail-card-top">
        {!read && <span className="qhb-mail-dot" data-role="unread-dot" />}
        <span className="qhb-mail-icon">{messageIcon(m.msg_type)}</span>
        <span className={'qhb-mail-title' + (read ? '' : ' qhb-mail-title-unread')}>{mailText(m.title)}</span>
      </div>
      <div className="qhb-mail-card-bottom">
        {/* The flowers drawn here too: the token itself means nothing to the reader. */}
        <span className="qhb-mail-raw">
          <ContentPieces content={m.content} size={14} />
        </span>
        <span className="qhb-mail-time">{mailText(m.msg_time)}</span>
      </div>
    </div>
  );
}
