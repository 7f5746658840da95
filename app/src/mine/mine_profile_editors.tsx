/*
 * Runs the edit flows of the profile page, each given a view that tells whether that page still
 * exists. Name and signature share one text dialog, which hands its raw text to the flow; gender
 * passes through a choice and then a confirmation, because it can be set only once. Around each
 * cloud update the order is the same: show the busy cover, write, close the cover, test the page,
 * then change AppData, start the save and report. A failed update is logged and ends in a message
 * instead of an exception.
 */
import { useRef, useState, type ReactNode } from 'react';
import { SIGNATURE_MAX, USER_NAME_MAX } from '@qinghebu/common';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { presentDialog, showAppTipDialog } from '../ui/action_dialogs';
import { useFocusAtOnce } from '../ui/dialog_focus';
import { IconButton, Icon } from '../ui/icon_button';
import { LengthCount } from '../ui/length_count';
import '../ui/dialog_round_icon.css';
import { showBusy, showChoiceDialog, showOutcome } from './mine_dialogs';
import { isGenderSet } from './mine_rules';
import { containsLocalSensitiveWord, editedText } from './profile_rules';
import { currentUserId } from '../cloud/start_keys';

// The profile's name, signature and gender editors. Each writes the cloud user record first and
// keeps the value on the phone only when that write succeeded and the page is still shown.

const PINK = 0xffe91e63;
/**
 * A number with the alpha byte first, the form colorCss is given here; after the leading ff come
 * the same digits as in the tab's '#1976D2'.
 */
const BLUE = 0xff1976d2;
const NETWORK = '可能是网络原因，请稍后再试';

/** The page the editors run on: whether it is still shown. */
export interface ProfilePageView {
  /**
   * Must answer for the moment of the call, since the editors ask again after each wait.
   */
  shown(): boolean;
}

/**
 * Called for its exception only. It stands inside the callers' try blocks, so without a user id no
 * update is sent and the flow ends in the usual failure dialog; the text thrown here reaches the
 * log, while the user sees the NETWORK message.
 */
async function requireUserId(): Promise<void> {
  const uid = await currentUserId();
  if (uid === '') throw new Error('未登录');
}

/** The server refused the text for its length (one already longer when the editor opened). */
const tooLong = (e: unknown): boolean => errorText(e).includes('太长');

/**
 * Not awaited: the cloud and the AppData field already hold the new value, so a failed write to
 * the phone is logged and the success message still appears.
 */
const saveStore = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

interface EditDialogProps {
  title: string;
  hint: string;
  initial: string;
  multiline: boolean;
  /** The server's limit, which the field keeps to. */
  maxLength: number;
  /**
   * The dialog doesn't close itself on save. The flow receives the handle and decides, so text for
   * which editedText gives null leaves the dialog open with the input intact.
   */
  onSave: (text: string, dialog: { open(): boolean; close(): void }) => void;
  close: () => void;
  isOpen: () => boolean;
}

function EditDialog(props: EditDialogProps): ReactNode {
  const [text, setText] = useState(props.initial);
  // The intersection type lets one ref, and with it the one set of common props, serve both the
  // input and the textarea.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useFocusAtOnce(field);
  const theme = colorCss(AppTheme.currentColor);
  // Rebuilt on each render, so it sends the text currently in the field.
  const save = (): void => props.onSave(text, { open: props.isOpen, close: props.close });
  const common = {
    ref: field,
    value: text,
    placeholder: props.hint,
    'aria-label': props.hint,
    maxLength: props.maxLength,
    className: 'qhb-edit-field',
    style: { '--qhb-focus': theme } as React.CSSProperties,
  };
  return (
    <div className="qhb-dialog-frame qhb-choice-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <IconButton className="qhb-round-icon-button qhb-choice-close" aria-label="关闭" onClick={props.close} icon="close" />
      <div className="qhb-dialog-title">{props.title}</div>
      {props.multiline ? (
        <textarea {...common} rows={3} onChange={(e) => setText(e.target.value)} />
      ) : (
        <input
          {...common}
          type="text"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Only the single-line field saves on Enter; in the textarea the key keeps its normal
            // use, a line break.
            if (e.key === 'Enter') save();
          }}
        />
      )}
      <LengthCount text={text} max={props.maxLength} />
      <button type="button" className="qhb-choice-action" style={{ background: theme }} onClick={save}>
        保存
      </button>
    </div>
  );
}

function showEditDialog(options: Omit<EditDialogProps, 'close' | 'isOpen'>): void {
  // A plain variable shared by the closures below, not React state: a flow that resumes after a
  // wait must read the latest value, even when the dialog is no longer rendered.
  let open = true;
  void presentDialog<void>((close) => (
    <EditDialog
      {...options}
      close={() => {
        // Set before closing, so that isOpen answers false at once and not only when the dialog's
        // promise settles.
        open = false;
        close();
      }}
      isOpen={() => open}
    />
  )).then(() => {
    // Covers a dialog that ended without going through the close function above.
    open = false;
  });
}

export function _editUsername(page: ProfilePageView, current: string): void {
  showEditDialog({
    title: '修改用户名',
    hint: '请输入新的用户名',
    initial: current,
    multiline: false,
    maxLength: USER_NAME_MAX,
    onSave: (raw, dialog) => {
      const name = editedText(raw);
      if (name === null) return;
      // Runs detached, so the dialog stays open and usable during the cloud check. That is why the
      // page and the dialog are both tested again after the wait.
      void (async () => {
        const local = containsLocalSensitiveWord(name);
        // Asked every time, also when the built-in list has already refused the name.
        const cloud = await CloudAuthService.checkSensitiveWord(name);
        // A later tap's run, or a closed page or dialog, stops here: the first run to finish acts.
        if (!page.shown() || !dialog.open()) return;
        dialog.close();
        if (local || cloud) {
          await showOutcome(false, '昵称不合适', '昵称包含不合适的词语，请换一个吧');
          return;
        }
        await _confirmUpdateUsername(page, name);
      })();
    },
  });
}

async function _confirmUpdateUsername(page: ProfilePageView, name: string): Promise<void> {
  const busy = showBusy();
  // The default message; the catch replaces it only for refusals it recognises by their text, here
  // a name already in use or one that is too long. Anything else, a missing user id included, is
  // shown as a network problem.
  let failure = NETWORK;
  let ok = false;
  try {
    await requireUserId();
    await CloudAuthService.updateUsername(name);
    log('用户名同步云端成功');
    ok = true;
  } catch (e) {
    log('用户名同步云端失败: ' + errorText(e));
    if (errorText(e).includes('该昵称已被使用')) failure = '该昵称已有人使用，请换一个吧';
    else if (tooLong(e)) failure = '用户名最多' + USER_NAME_MAX + '个字';
  }
  // Closed before the page test, because the early return would otherwise leave the busy cover on
  // screen.
  busy.close();
  // With the page gone, the phone's copy stays as it was and no message is shown, even if the
  // cloud write succeeded.
  if (!page.shown()) return;
  if (ok) {
    AppData.userName = name;
    saveStore();
    await showOutcome(true, '保存成功', '用户名已改为「' + name + '」');
  } else {
    await showOutcome(false, '保存失败', failure);
  }
}

export function _editSignature(page: ProfilePageView, current: string): void {
  showEditDialog({
    title: '修改个性签名',
    hint: '请输入新的个性签名',
    initial: current,
    multiline: true,
    maxLength: SIGNATURE_MAX,
    onSave: (raw, dialog) => {
      const text = editedText(raw);
      // Nothing is awaited between this test and the close, so a second tap finds the dialog
      // closed and can't start a second update.
      if (text === null || !dialog.open()) return;
      dialog.close();
      void _confirmUpdateSignature(page, text);
    },
  });
}

async function _confirmUpdateSignature(page: ProfilePageView, text: string): Promise<void> {
  const busy = showBusy();
  let failure = NETWORK;
  let ok = false;
  try {
    await requireUserId();
    await CloudAuthService.updateSignature(text);
    log('签名同步云端成功');
    ok = true;
  } catch (e) {
    log('签名同步云端失败: ' + errorText(e));
    if (tooLong(e)) failure = '个性签名最多' + SIGNATURE_MAX + '个字';
  }
  // Same order as for the name: the cover goes first, whatever the outcome, and only then may the
  // flow stop.
  busy.close();
  if (!page.shown()) return;
  if (ok) {
    AppData.userSignature = text;
    saveStore();
    await showOutcome(true, '保存成功', '个性签名已更新');
  } else {
    await showOutcome(false, '保存失败', failure);
  }
}

export async function _showGenderPicker(page: ProfilePageView): Promise<void> {
  // A gender that is already set gets a notice and nothing else; the picker is reached only while
  // the value is neither 男 nor 女.
  if (isGenderSet(AppData.userGender)) {
    await showChoiceDialog({ title: '提示', text: '性别一旦设置就不可修改哦～', action: '知道了' });
    return;
  }
  // Carries the choice out of the dialog, whose own result is not used. The tap sets it before
  // calling close, so it is ready when the await returns; a dialog dismissed without a choice
  // leaves null and the flow ends.
  let chosen: string | null = null;
  await showChoiceDialog({
    title: '选择性别',
    body: (close) => (
      <>
        <div className="qhb-profile-note">（一旦选择后不可修改）</div>
        <div className="qhb-profile-choices">
          {(['女', '男'] as const).map((g) => {
            const color = g === '女' ? PINK : BLUE;
            return (
              <button
                key={g}
                type="button"
                className="qhb-profile-choice"
                onClick={() => {
                  chosen = g;
                  close(true);
                }}
              >
                <span className="qhb-profile-choice-circle" style={{ background: colorCss(color, 0.1), color: colorCss(color) }}>
                  <Icon name={g === '女' ? 'female' : 'male'} />
                </span>
                <b>{g}</b>
              </button>
            );
          })}
        </div>
      </>
    ),
  });
  if (chosen !== null && page.shown()) await _confirmGender(page, chosen);
}

async function _confirmGender(page: ProfilePageView, gender: string): Promise<void> {
  const color = colorCss(gender === '女' ? PINK : BLUE);
  const ok = await showChoiceDialog({
    title: '确认性别',
    body: () => (
      <div className="qhb-profile-confirm">
        <b style={{ color }}>你选择了「{gender}」</b>
        <div className="qhb-profile-note">性别一旦设置，后续将无法更改</div>
      </div>
    ),
    action: '确定',
  });
  // Only an explicit true counts as consent, so a dismissed dialog changes nothing. The gender is
  // tested again because it may have been set while the dialogs were open, and a set value must
  // not be replaced.
  if (ok !== true || !page.shown() || isGenderSet(AppData.userGender)) return;
  const busy = showBusy();
  let written = false;
  try {
    await requireUserId();
    await CloudAuthService.updateUserGender(gender);
    log('性别同步云端成功');
    written = true;
  } catch (e) {
    log('性别同步云端失败: ' + errorText(e));
  }
  busy.close();
  if (!page.shown()) return;
  if (written) {
    // From here on the picker stops at its first test. After a failed write this line is not
    // reached, so the user can choose again.
    AppData.userGender = gender;
    saveStore();
    await showAppTipDialog('设置成功', '', {
      showIcon: false,
      contentView: (
        <div className="qhb-profile-confirm">
          <div>性别已设置为「{gender}」</div>
          <div className="qhb-profile-note">性别一旦设置，后续将无法更改</div>
        </div>
      ),
    });
  } else {
    await showOutcome(false, '设置失败', NETWORK);
  }
}
