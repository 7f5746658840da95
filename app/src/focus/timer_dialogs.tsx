/*
 * Builds the timer's modal dialogs and turns each tap into a promise's value. The engine reaches
 * them through `TIMER_DIALOGS`, awaits the answer and makes every session change itself; nothing
 * here touches a session or its card. A yes/no question can end in true, false or undefined.
 * Entries that compare with `=== true` fold undefined into no, while the others pass it on because
 * the engine treats a dismissal differently from a refusal.
 */
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CancelButton, DialogFrame, FilledButton, presentDialog } from '../ui/action_dialogs';
import { childrenOf, recs, text, type Rec } from './focus_rules';
import type { CategoryChoice, TimerDialogs } from './timer_engine';

// The timer page's dialogs: the category picker before a start, and the questions and notices of
// saving a record. They all share the shared dialogs' white frame.

const theme = (): string => colorCss(AppTheme.currentColor);

/** A main category's chip, filled with its colour while chosen. */
export function CategoryChip(props: { category: Rec; chosen: string | null; onTap: () => void; small?: boolean }): ReactNode {
  const name = text(props.category.name);
  // The null check keeps a category whose own name is null from lighting up while nothing is
  // chosen.
  const on = props.chosen !== null && props.chosen === props.category.name;
  // Stored categories are loosely typed, so a colour that isn't a number falls back to this one
  // before it reaches `colorCss`.
  const color = typeof props.category.color === 'number' ? props.category.color : 0xff9e9e9e;
  return (
    <button
      type="button"
      className={props.small ? 'qhb-focus-chip qhb-focus-chip-sub' : 'qhb-focus-chip'}
      aria-pressed={on}
      style={on ? { background: colorCss(color), color: '#fff' } : undefined}
      onClick={props.onTap}
    >
      {name}
    </button>
  );
}

/**
 * Both choices stay in local state until "确定" hands them over together. Cancelling closes with
 * undefined, on which the engine starts nothing.
 */
function CategoryPicker(props: { categories: Rec[]; close: (v?: CategoryChoice) => void }): ReactNode {
  const [main, setMain] = useState<string | null>(null);
  const [sub, setSub] = useState<string | null>(null);
  const children = childrenOf(props.categories, main);
  return (
    <DialogFrame
      title="选择分类"
      contentView={
        <div className="qhb-focus-picker">
          <div className="qhb-focus-chips">
            {props.categories.map((c, i) => (
              <CategoryChip
                key={i}
                category={c}
                chosen={main}
                onTap={() => {
                  setMain(text(c.name));
                  // A subcategory belongs to one main category. Without this reset, choosing A,
                  // then its child, then B would return B with A's child. Tapping the same main
                  // category again also clears the child.
                  setSub(null);
                }}
              />
            ))}
          </div>
          {main !== null && children.length > 0 && (
            <div className="qhb-focus-chips qhb-focus-subchips">
              {children.map((c, i) => (
                <CategoryChip key={i} small category={c} chosen={sub} onTap={() => setSub(text(c.name))} />
              ))}
            </div>
          )}
        </div>
      }
      buttons={
        <>
          <CancelButton onClick={() => props.close()} />
          <FilledButton
            color={theme()}
            label="确定"
            onClick={() => {
              // With no main category the button does nothing and the dialog stays open. The
              // subcategory is optional: choosing only A returns A with an empty subcategory.
              if (main !== null) props.close({ category: main, subcategory: sub ?? '' });
            }}
          />
        </>
      }
    />
  );
}

/** A notice with one full-width button "知道了"; a tap outside closes it too. */
export async function showTimerNotice(title: string, message: string): Promise<void> {
  await presentDialog<void>((close) => (
    <DialogFrame title={title} message={message} buttons={<FilledButton color={theme()} label="知道了" onClick={() => close()} />} />
  ));
}

/** A question with the grey left and the coloured right button: true right, false left, undefined dismissed. */
export function showTimerQuestion(
  title: ReactNode,
  message: string,
  left: string,
  right: string,
  options: { backdropDismiss?: boolean; rightColor?: string } = {},
): Promise<boolean | undefined> {
  // A string goes into the frame's title; any other node, such as the early-stop picture, goes
  // into its icon slot and leaves the title unset.
  return presentDialog<boolean>(
    (close) => (
      <DialogFrame
        icon={typeof title === 'string' ? undefined : title}
        title={typeof title === 'string' ? title : undefined}
        message={message}
        buttons={
          <>
            <CancelButton label={left} onClick={() => close(false)} />
            <FilledButton color={options.rightColor ?? theme()} label={right} onClick={() => close(true)} />
          </>
        }
      />
    ),
    { backdropDismiss: options.backdropDismiss ?? true },
  );
}

/** A dialog with one full-width button that only the button closes. */
async function showOneButton(title: string, message: string, label: string): Promise<void> {
  await presentDialog<void>(
    (close) => <DialogFrame title={title} message={message} buttons={<FilledButton color={theme()} label={label} onClick={() => close()} />} />,
    { backdropDismiss: false },
  );
}

const RED = '#f44336';

export const TIMER_DIALOGS: TimerDialogs = {
  pickCategory: (categories) =>
    presentDialog<CategoryChoice>((close) => <CategoryPicker categories={recs(categories)} close={close} />),
  // Undefined must stay distinct from false: the engine clears the run state on "不保存" but keeps
  // the stopped time when the question is dismissed.
  saveQuestion: (duration) => showTimerQuestion('保存记录', '是否保存 ' + duration + ' 的时间记录？', '不保存', '保存'),
  tooShort: () => showTimerNotice('记录太短', '＜1分钟的时间记录不会被保存哦'),
  overlap: () => showTimerNotice('时间重叠', '该时段已有记录，请调整时间后再添加～'),
  // The tomato is counted before this opens, so the answer decides only about the record; the
  // break starts either way.
  tomatoSave: async (count) =>
    (await showTimerQuestion('🍅 第' + count + '个番茄拿到了！', '是否保存时间记录？\n（不保存也能获得番茄哦）', '不保存', '保存记录', {
      backdropDismiss: false,
    })) === true,
  // The next focus starts as soon as this resolves, so a stray tap outside must not close it.
  shortBreakEnded: () => showOneButton('☕ 小休息时间到！', '开始下一个番茄吧～', '知道了'),
  longBreakEnded: async () =>
    (await showTimerQuestion('🧘 一轮番茄钟完成！', '太棒了！是否开启新一轮？', '结束', '开始新一轮', { backdropDismiss: false })) === true,
  // The engine clears the finished countdown after any answer, so a tap outside would otherwise
  // drop the record unsaved.
  countdownComplete: async () =>
    (await showTimerQuestion('时间到！', '是否保存为时间记录？', '不保存', '保存记录', { backdropDismiss: false })) === true,
  // True ends the focus, false resumes it, and undefined leaves it paused with its counted time,
  // so this question may be dismissed.
  earlyStop: () =>
    showTimerQuestion(
      <img className="qhb-focus-rot-tomato" src="assets/images/icon/rot_tomato.png" alt="坏掉的番茄" width={80} height={80} />,
      '中途结束番茄就坏掉了哦，\n确定要结束吗？',
      '继续计时',
      '确定结束',
      { rightColor: RED },
    ),
};
