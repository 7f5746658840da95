import { useRef, useState, type ReactNode } from 'react';
import { useFocusOnPresent } from '../ui/focus_on_present';
import { AppTheme, colorCss } from '../app_theme';
import { CancelButton, DialogFrame, FilledButton, presentDialog } from '../ui/action_dialogs';
import { truncateName, wholeNumberIn } from './goal_page_rules';
import { IconButton } from '../ui/icon_button';

// The editor's dialogs for a linked focus category's daily minutes: steps of 5 with minus and
// plus, and the value typed when it is tapped.

const MIN = 1;
const MAX = 1440;

/** One step of the minus or plus button: −5 only above 5, +5 only below 1440. */
export function stepMinutes(value: number, by: -5 | 5): number {
  if (by < 0) return value > 5 ? value - 5 : value;
  return value < MAX ? value + 5 : value;
}

function TypedMinutes(props: { value: number; close: (v?: number) => void }): ReactNode {
  const [text, setText] = useState(String(props.value));
  const input = useRef<HTMLInputElement>(null);
  useFocusOnPresent(input);
  return (
    <DialogFrame
      title="输入分钟数"
      contentView={
        <label className="qhb-goal-number-field qhb-goal-number-centred">
          <input
            ref={input}
            type="text"
            inputMode="numeric"
            aria-label="输入分钟数"
            placeholder="分钟"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <span className="qhb-goal-number-suffix">分钟</span>
        </label>
      }
      buttons={
        <>
          <CancelButton onClick={() => props.close()} />
          <FilledButton
            color={colorCss(AppTheme.currentColor)}
            label="确定"
            // Anything but 1 to 1440 leaves the value as it was; the dialog closes either way.
            onClick={() => props.close(wholeNumberIn(text, MIN, MAX) ?? undefined)}
          />
        </>
      }
    />
  );
}

function TargetMinutes(props: { category: string; value: number; close: (v?: number) => void }): ReactNode {
  const [value, setValue] = useState(props.value);
  const theme = colorCss(AppTheme.currentColor);
  const type = async (): Promise<void> => {
    const typed = await presentDialog<number>((close) => <TypedMinutes value={value} close={close} />);
    if (typed !== undefined) setValue(typed);
  };
  return (
    <DialogFrame
      title={truncateName(props.category) + ' · 专注时长'}
      contentView={
        <div className="qhb-goal-minutes-row">
          <IconButton aria-label="减少5分钟" style={{ color: theme }} onClick={() => setValue((v) => stepMinutes(v, -5))} icon="remove_circle_outline" />
          <button type="button" className="qhb-goal-minutes-value" aria-label="输入分钟数" onClick={() => void type()}>
            <b>{value}</b>
          </button>
          <span> 分钟</span>
          <IconButton aria-label="增加5分钟" style={{ color: theme }} onClick={() => setValue((v) => stepMinutes(v, 5))} icon="add_circle_outline" />
        </div>
      }
      buttons={
        <>
          <CancelButton onClick={() => props.close()} />
          <FilledButton color={theme} label="确定" onClick={() => props.close(value)} />
        </>
      }
    />
  );
}

/** The target-minutes dialog of a timer link; resolves with the minutes on "确定". */
export function showTargetMinutesDialog(category: string, minutes: number): Promise<number | undefined> {
  return presentDialog<number>((close) => <TargetMinutes category={category} value={minutes} close={close} />);
}
