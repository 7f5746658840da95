/*
 * Builds the dialogs behind the room's two header buttons: sharing how to join the group, and
 * answering those who asked to. The share dialog copies the value chosen by `shareValue` and
 * confirms once that is done. The approvals dialog decides nothing itself: it passes each answer
 * to the caller along with a function that closes it, and the caller does the cloud work and picks
 * the moment to close.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { FilledButton, presentDialog, showResultDialog } from '../ui/action_dialogs';
import { HeaderButton } from '../ui/community_page_parts';
import { copyText } from '../platform/clipboard';
import { readGroup, shareValue, type GroupMap } from './group_rules';
import { MascotPicture } from './mascot';
import { Icon } from '../ui/icon_button';

// The group page's two app-bar actions: sharing how to join, and the owner's join approvals.

/** The share dialog: the number of a public group, the code of a private one, and "复制". */
export async function showShareSheet(group: GroupMap): Promise<void> {
  // The view supplies the name and whether the group is public, which selects the instructions;
  // `shareValue` makes the same distinction for the label and value, so the two agree.
  const g = readGroup(group);
  const { label, value } = shareValue(group);
  const theme = colorCss(AppTheme.currentColor);
  // The result is true only by way of the copy button, which closes the dialog after `copyText`
  // has resolved.
  const copied = await presentDialog<boolean>((close) => (
    <div className="qhb-dialog-frame qhb-share" role="dialog" aria-modal="true" aria-label="邀请好友">
      <div className="qhb-share-head">
        <MascotPicture size={48} fallbackIcon="share" />
        <span className="font-lemimi" style={{ color: theme }}>
          {'邀请好友一起加入\n「' + g.name + '」小组'}
        </span>
      </div>
      <div className="qhb-share-hint">
        {g.isPublic ? (
          <>
            把群号发给朋友，对方在民办小组页点{' '}
            <Icon name="search" />{' '}
            搜索群号即可加入
          </>
        ) : (
          '把暗号发给朋友，对方在民办小组页点「+」加入小组，输入暗号即可申请加入'
        )}
      </div>
      <div className="qhb-share-box" style={{ background: colorCss(AppTheme.currentColor, 0.08), borderColor: theme }}>
        <div className="qhb-share-label">{label}</div>
        <div className="qhb-share-value font-lemimi" style={{ color: theme }} data-role="share-value">
          {value === '' ? '（未生成）' : value}
        </div>
      </div>
      <div className="qhb-dialog-buttons">
        <FilledButton
          color={theme}
          label="复制"
          onClick={() => {
            // The value itself, never the stand-in for a missing one.
            void copyText(value).then(() => close(true));
          }}
        />
      </div>
    </div>
  ));
  // The confirmation names what was copied by the same label as the dialog, so a public group
  // reads "群号 已复制".
  if (copied === true) void showResultDialog(true, '复制成功', label + ' 已复制，快分享给朋友吧～');
}

/** The approvals button: a person with a check, and the number waiting in a red badge. */
export function ApprovalsButton({ count, onTap }: { count: number; onTap: () => void }): ReactNode {
  // The button stays usable with nobody waiting; a count of 0 only hides the badge.
  return (
    <HeaderButton label="入组申请" icon="how_to_reg" className="qhb-approvals" onClick={onTap}>
      {count > 0 && (
        <span className="qhb-approvals-badge" data-role="badge">
          {count}
        </span>
      )}
    </HeaderButton>
  );
}

/**
 * One application as the cloud gives it, so its fields are unknown until read through `text`.
 * `display_name` is filled in by the room page before the dialog opens.
 */
export interface Application {
  user_id?: unknown;
  applied_at?: unknown;
  display_name?: unknown;
  [k: string]: unknown;
}

/**
 * Null and undefined become empty text, while 0 stays "0". An empty user id therefore makes the
 * row key fall back to the position in the list.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const applicantName = (a: Application): string => (text(a.display_name) !== '' ? text(a.display_name) : '匿名用户');

/** The approvals dialog; `onChoose` gets an answer while the dialog stays open, and its closer. */
export async function showApprovalDialog(
  list: readonly Application[],
  onChoose: (app: Application, approve: boolean, closeDialog: () => void) => void,
): Promise<void> {
  // The rows are drawn from the list handed over at opening. The room page replaces its own array
  // when one is answered, so this list does not shrink; the dialog is closed instead.
  const theme = colorCss(AppTheme.currentColor);
  // The wait ends when the dialog closes, with no value: answers travel through `onChoose` alone.
  await presentDialog<void>(
    (close) => (
      <div className="qhb-approvals-dialog" role="dialog" aria-modal="true" aria-label="入组申请">
        <div className="qhb-approvals-head">
          <MascotPicture size={40} fallbackIcon="how_to_reg" />
          <span>入组申请</span>
        </div>
        {list.length === 0 ? (
          <div className="qhb-approvals-empty">暂无待审批的申请</div>
        ) : (
          list.map((a, i) => (
            <div key={text(a.user_id) || i} className="qhb-approval" data-user={text(a.user_id)}>
              <div className="qhb-approval-line">{applicantName(a) + ' 在 ' + text(a.applied_at) + ' 申请加入小组'}</div>
              <div className="qhb-approval-buttons">
                <button type="button" className="qhb-approval-reject" onClick={() => onChoose(a, false, () => close())}>
                  拒绝
                </button>
                <button type="button" className="qhb-approval-accept" style={{ background: theme }} onClick={() => onChoose(a, true, () => close())}>
                  同意
                </button>
              </div>
            </div>
          ))
        )}
      </div>
    ),
    { className: 'qhb-dialog qhb-approvals-modal' },
  );
}
