/*
 * Draws a checklist of goals in a dialog and turns that same DOM node into a PNG for the share
 * sheet or the gallery. Title, marks and editing mode live in `page.share`, which the handlers
 * change in place, so each change needs a redraw of the dialog to show. `ShareDialog` owns the ref
 * that `SharePicture` attaches to its root; `capture` renders the node behind it into a
 * `MadeFile`, or gives null when there is nothing to export. Saving and sharing are disabled while
 * editing, which keeps the title input and mark buttons out of the image.
 */
import { toBlob } from 'html-to-image';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { maskPhoneName } from '../cloud/cloud_core';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { saveImageToGallery, shareFile, type MadeFile } from '../platform/files';
import { Preferences } from '../platform/preferences';
import { presentDialog, showAppTipDialog } from '../ui/action_dialogs';
import { usePicture } from '../ui/use_picture';
import type { GoalPageState } from './goal_page_state';
import { setGoalFailed, shareTitleOf, shownShareGoals, toggleGoalCheck } from './goal_page_rules';
import { readGoal } from './goal_rules';
import { Icon } from '../ui/icon_button';
import './goal_share_image.css';

// The picture of my goals to share: a checklist of the goals the card shows under an editable
// title, with marks that belong to the picture only, my masked name, today and my avatar, and
// an illustration; exported at three times its size to the share sheet or the gallery.

const TITLE_KEY = 'goal_share_title';
const ART = 'assets/images/icon/cartoon.jpg';
const RED = '#ef5350';
/**
 * Milliseconds a pointer must stay down to count as a long press: released after 300 it is a tap,
 * after 600 the long press has already fired.
 */
const LONG_PRESS_MS = 500;

// The drawn picture becomes an image of its own, which sees none of the page's font rules: the
// page's "Lemimi" faces (system fonts, nothing to download) are handed to it.
function lemimiFaces(): string {
  const faces: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      // The browser throws here for a stylesheet of another origin; skipping that sheet keeps it
      // from failing the whole export.
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      // `includes` matches whether or not the browser keeps quotes around the family name.
      if (rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').includes('Lemimi')) faces.push(rule.cssText);
    }
  }
  return faces.join('\n');
}

/** What the picture keeps while the goal page is open. */
/** `_maskUserName`: a phone-number name with its middle four hidden; an empty name stays empty. */
export const maskUserName = (name: string): string => maskPhoneName(name);

/** `_loadShareTitle`: the stored title, once, when the page starts. */
export async function loadShareTitle(page: GoalPageState): Promise<void> {
  try {
    const stored = await Preferences.getString(TITLE_KEY);
    // `shown` is asked after the await because the page can close while the preference is being
    // read. A missing or blank stored title leaves the present one in place.
    if (stored === null || stored.trim() === '' || !page.shown()) return;
    page.share.title = stored;
    // `title` feeds the drawn heading and `field` the input; setting one alone would make the
    // heading and the editor disagree.
    page.share.field = stored;
    page.redraw();
  } catch (e) {
    log('加载分享图标题失败: ' + errorText(e));
  }
}

/**
 * Mark values are 1 for done and 2 for failed; anything else, 0 included, draws an empty box in
 * the theme colour. Done fills the box and puts a white check on it, failed keeps it transparent
 * with a red border and cross.
 */
function Mark({ mark, theme }: { mark: number; theme: string }): ReactNode {
  const done = mark === 1;
  const failed = mark === 2;
  return (
    <span
      className="qhb-share-mark"
      data-mark={done ? 'done' : failed ? 'failed' : 'none'}
      style={{ borderColor: failed ? RED : theme, background: done ? theme : 'transparent' }}
    >
      {(done || failed) && (
        <svg viewBox="0 0 18 18" width="15" height="15" aria-hidden="true">
          <path
            d={done ? 'M4 9.5l3.2 3L14 5.5' : 'M5 5l8 8M13 5l-8 8'}
            fill="none"
            stroke={done ? '#ffffff' : RED}
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}

/**
 * Tells a tap from a long press on the mark. Pointer down starts the timer; if it runs out, the
 * long press fires and the click that follows the release is swallowed, otherwise the click counts
 * as the tap. Outside editing the mark is drawn without a button, so it can't be pressed.
 */
function Row(props: { position: number; name: string; mark: number; editing: boolean; onTap: () => void; onLongPress: () => void }): ReactNode {
  // Refs, not locals: the long press redraws the row before its click arrives, and both values
  // must survive that draw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const theme = colorCss(AppTheme.currentColor);
  const clear = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const box = <Mark mark={props.mark} theme={theme} />;
  return (
    <div className="qhb-share-row" data-mark={props.mark === 1 ? 'done' : props.mark === 2 ? 'failed' : 'none'}>
      <span className="qhb-share-number" style={{ color: theme }}>
        {props.position + 1}.
      </span>
      {props.editing ? (
        <button
          type="button"
          className="qhb-share-mark-button"
          aria-label={'标记 ' + props.name}
          onPointerDown={() => {
            // A long press whose pointer left the button may get no click to reset the flag, so
            // each new press starts from false.
            pressed.current = false;
            clear();
            timer.current = setTimeout(() => {
              timer.current = null;
              // Set before the callback, so the click after the release finds it true.
              pressed.current = true;
              props.onLongPress();
            }, LONG_PRESS_MS);
          }}
          onPointerUp={clear}
          onPointerLeave={clear}
          onPointerCancel={clear}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            // The browser still sends a click after a long press. Without this check a goal just
            // marked failed would at once be toggled as well.
            if (pressed.current) {
              pressed.current = false;
              return;
            }
            props.onTap();
          }}
        >
          {box}
        </button>
      ) : (
        box
      )}
      <span className={'qhb-share-name' + (props.mark === 1 ? ' qhb-share-name-done' : '')}>{props.name}</span>
    </div>
  );
}

function Avatar(): ReactNode {
  const url = AppData.userAvatar;
  // The hook has to run on each draw, so an absent avatar is passed as null instead of skipping
  // the call. With a url that is still loading or has failed, the avatar span stays empty; the
  // drawn figure stands for no url at all.
  const { src, failed } = usePicture(url === '' ? null : url);
  return (
    <span className="qhb-share-avatar">
      {url === '' ? (
        <svg viewBox="0 0 24 24" width="22" height="22" role="img" aria-label="头像">
          <path fill="#9e9e9e" d="M12 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
        </svg>
      ) : (
        src && !failed && <img src={src} alt="头像" />
      )}
    </span>
  );
}

/** `_buildGoalShareImage`: the picture itself, 270 wide. */
function SharePicture(props: { page: GoalPageState; pictureRef: React.RefObject<HTMLDivElement | null>; onChanged: () => void }): ReactNode {
  // This is the page's own object, not a copy: what is written to it here outlives the dialog.
  const { share } = props.page;
  const [artFailed, setArtFailed] = useState(false);
  // Marks are keyed by position in this filtered list, not by goal, so a mark stays with its row
  // number if the shown goals change.
  const goals = shownShareGoals(props.page.goals);
  const changeTitle = (typed: string): void => {
    // `field` keeps the text exactly as typed so the input doesn't fight the typist, while `title`
    // takes what `shareTitleOf` makes of it.
    share.field = typed;
    share.title = shareTitleOf(typed);
    // Saved on each change without waiting; a failed write is logged and the new title still shows
    // for as long as the page keeps it.
    Preferences.setString(TITLE_KEY, share.title).catch((e: unknown) => log('保存分享图标题失败: ' + errorText(e)));
    props.onChanged();
  };
  return (
    <div ref={props.pictureRef} className="qhb-share-picture" data-testid="goal-share-picture">
      <div className="qhb-share-title">
        {share.editing ? (
          <input
            className="qhb-share-title-input"
            aria-label="分享图标题"
            placeholder="输入标题"
            maxLength={20}
            value={share.field}
            onChange={(e) => changeTitle(e.target.value)}
          />
        ) : (
          share.title
        )}
      </div>
      <div className="qhb-share-rows">
        {goals.map((g, p) => (
          <Row
            key={p}
            position={p}
            name={readGoal(g).name}
            mark={share.marks.get(p) ?? 0}
            editing={share.editing}
            onTap={() => {
              // The map is changed in place, which React doesn't notice; `onChanged` is what makes
              // the new mark appear.
              toggleGoalCheck(share.marks, p);
              props.onChanged();
            }}
            onLongPress={() => {
              setGoalFailed(share.marks, p);
              props.onChanged();
            }}
          />
        ))}
      </div>
      <div className="qhb-share-footer">
        <span className="qhb-share-who">
          <b>{maskUserName(AppData.userName)}</b>
          <span>{formatDay(Clock.now())}</span>
        </span>
        <Avatar />
      </div>
      <div className="qhb-share-art">
        {artFailed ? (
          <div className="qhb-share-art-band" style={{ background: AppTheme.backgroundGradient.css }} />
        ) : (
          <>
            <img src={ART} alt="" onError={() => setArtFailed(true)} />
            <span className="qhb-share-art-wash" />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Gives null for each kind of failure instead of throwing, so callers need one check before they
 * share or save.
 */
async function capture(node: HTMLDivElement | null): Promise<MadeFile | null> {
  // A picture not on screen, or one that cannot be drawn, gives nothing to export.
  if (!node || !node.isConnected) return null;
  try {
    // At a pixel ratio of 3 the 270 wide picture becomes 810 pixels wide. Passing `fontEmbedCSS`
    // makes the library use these faces instead of gathering the page's fonts itself.
    const blob = await toBlob(node, { pixelRatio: 3, fontEmbedCSS: lemimiFaces() });
    if (!blob) return null;
    return { name: 'qinghebu_goals.png', bytes: new Uint8Array(await blob.arrayBuffer()), mime: 'image/png' };
  } catch (e) {
    log('生成分享图失败: ' + errorText(e));
    return null;
  }
}

function ShareDialog({ page, close }: { page: GoalPageState; close: () => void }): ReactNode {
  // The counter's value is never read; raising it draws the dialog again after `page.share` has
  // been changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const picture = useRef<HTMLDivElement>(null);
  const theme = colorCss(AppTheme.currentColor);
  const editing = page.share.editing;
  const tip = (title: string, message: string): void => {
    // Tips come after awaited work, by which time the goal page may be gone; then no dialog is
    // opened over whatever replaced it.
    if (page.shown()) void showAppTipDialog(title, message, { showIcon: false });
  };
  const shareGoalImage = async (): Promise<void> => {
    const file = await capture(picture.current);
    if (!file) return;
    try {
      // Success shows no tip here, unlike saving to the gallery; a rejection is logged and
      // answered with a retry tip.
      await shareFile(file, '我的青禾簿');
    } catch (e) {
      log('分享失败: ' + errorText(e));
      tip('分享失败', '请稍后再试');
    }
  };
  const saveGoalShareImage = async (): Promise<void> => {
    const file = await capture(picture.current);
    if (!file) return;
    try {
      await saveImageToGallery(file, 'qinghebu_goals');
      // Reached after the gallery write has resolved, so the success tip can't come before a
      // failure.
      tip('已保存到相册', '快去分享给朋友吧～');
    } catch (e) {
      log('保存图片失败: ' + errorText(e));
      tip('保存失败', '可能是相册权限未开启，请稍后再试');
    }
  };
  return (
    <div className="qhb-share-panel" role="dialog" aria-modal="true" aria-label="分享我的目标">
      <div className="qhb-share-top">
        <button
          type="button"
          aria-label={editing ? '完成编辑' : '编辑'}
          onClick={() => {
            // Flipped on the page's object, then redrawn, so the mode, the input, the mark buttons
            // and the disabled export buttons change together.
            page.share.editing = !page.share.editing;
            redraw();
          }}
        >
          <Icon name={editing ? 'check' : 'edit'} style={{ color: theme }} />
        </button>
        <button type="button" aria-label="关闭" onClick={close}>
          <Icon name="close" style={{ color: '#9e9e9e' }} />
        </button>
      </div>
      <div className="qhb-share-frame">
        <SharePicture page={page} pictureRef={picture} onChanged={redraw} />
      </div>
      <div className="qhb-share-buttons">
        <button
          type="button"
          className="qhb-share-save"
          disabled={editing}
          style={editing ? undefined : { color: theme, borderColor: theme }}
          onClick={() => void saveGoalShareImage()}
        >
          <Icon name="download" />
          保存图片
        </button>
        <button
          type="button"
          className="qhb-share-share"
          disabled={editing}
          style={editing ? undefined : { background: theme }}
          onClick={() => void shareGoalImage()}
        >
          <Icon name="share" />
          分享
        </button>
      </div>
    </div>
  );
}

/** `_showGoalShareImageDialog`: title, marks and editing mode are the page's, kept between openings. */
export function showGoalShareImageDialog(page: GoalPageState): Promise<void> {
  // The close button hands its click event to `close`; the wrapping arrow drops it, so the event
  // doesn't reach the dialog as a result.
  return presentDialog<void>((close) => <ShareDialog page={page} close={() => close()} />, { className: 'qhb-share-dialog' }).then(
    () => undefined,
  );
}
