import { useRef, useState, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { showBarMessage } from '../ui/bar_message';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { buildTextFieldRow } from '../ui/setup_rows';
import '../ui/setup_button.css';
import '../ui/setup_sheet.css';
import { showTimeWheel } from '../ui/wheel_picker';
import { readSleepCard, windowMinutes } from './sleep_rules';
import './sleep_sheets.css';

// "早睡早起引导": the two daily windows, each chosen as a start and then an end. The sheet
// stores nothing itself; "填写完成" resolves with the four times and an empty history.

interface Pair {
  hour: number;
  minute: number;
}

interface Times {
  wakeStart: Pair;
  wakeEnd: Pair;
  sleepStart: Pair;
  sleepEnd: Pair;
}

const fmt = (p: Pair): string => String(p.hour).padStart(2, '0') + ':' + String(p.minute).padStart(2, '0');
const pairOf = (text: string): Pair => ({ hour: Number(text.slice(0, 2)), minute: Number(text.slice(3, 5)) });

const CREATE: Times = {
  wakeStart: { hour: 7, minute: 0 },
  wakeEnd: { hour: 8, minute: 0 },
  sleepStart: { hour: 22, minute: 0 },
  sleepEnd: { hour: 23, minute: 0 },
};

const whole = (s: string | undefined): number | null => (s !== undefined && /^\s*[+-]?\d+\s*$/.test(s) ? Number.parseInt(s, 10) : null);

/** A stored time as the sheet starts from it: an unreadable hour takes its default, a minute 0. */
function storedPair(text: string, defaultHour: number): Pair {
  const [h, m] = text.split(':');
  return { hour: whole(h) ?? defaultHour, minute: whole(m) ?? 0 };
}

function startTimes(edit: boolean): Times {
  const list = AppData.sleepHistory;
  if (!edit || list.length === 0) return CREATE;
  const card = readSleepCard(list[list.length - 1]);
  return {
    wakeStart: storedPair(card.wakeStart, 7),
    wakeEnd: storedPair(card.wakeEnd, 8),
    sleepStart: storedPair(card.sleepStart, 22),
    sleepEnd: storedPair(card.sleepEnd, 23),
  };
}

/** The sheet's result, in the card's key order. */
export function sleepDialogResult(t: Times): CardMap {
  return { wakeStart: fmt(t.wakeStart), wakeEnd: fmt(t.wakeEnd), sleepStart: fmt(t.sleepStart), sleepEnd: fmt(t.sleepEnd), history: [] };
}

const WHEEL_LABELS = { hourLabel: (h: number) => h + '时', minuteLabel: (m: number) => m + '分' };

/**
 * Picks a window: the start, then the end, which must come after it. "取消" on the end keeps the
 * new start only while the old end still follows it; otherwise the old window stays whole.
 */
async function pickWindow(kind: '早起' | '早睡', start: Pair, end: Pair, set: (start: Pair, end: Pair) => void): Promise<void> {
  const picked = await showTimeWheel({ title: `选择${kind}开始时间`, initial: fmt(start), ...WHEEL_LABELS });
  if (picked === undefined) return;
  const newStart = pairOf(picked);
  const startMin = windowMinutes(picked);
  set(newStart, end);
  const endPicked = await showTimeWheel({
    title: `选择${kind}结束时间`,
    initial: fmt({ hour: (newStart.hour + 1) % 24, minute: newStart.minute }),
    ...WHEEL_LABELS,
    accept: (t) => {
      if (windowMinutes(t) > startMin) return true;
      showBarMessage('结束时间要晚于开始时间哦～');
      return false;
    },
  });
  if (endPicked !== undefined) set(newStart, pairOf(endPicked));
  else if (windowMinutes(fmt(end)) <= startMin) set(start, end);
}

function SleepDialogSheet(props: { edit: boolean; close: (v?: CardMap) => void }): ReactNode {
  const [times, setTimes] = useState<Times>(() => startTimes(props.edit));
  // The pickers run after an await: they read and write the latest times, not a render's copy.
  const latest = useRef(times);
  latest.current = times;
  const update = (next: Partial<Times>): void => {
    latest.current = { ...latest.current, ...next };
    setTimes(latest.current);
  };
  const theme = colorCss(AppTheme.currentColor);
  const pickWake = (): void => {
    const t = latest.current;
    void pickWindow('早起', t.wakeStart, t.wakeEnd, (wakeStart, wakeEnd) => update({ wakeStart, wakeEnd }));
  };
  const pickSleep = (): void => {
    const t = latest.current;
    void pickWindow('早睡', t.sleepStart, t.sleepEnd, (sleepStart, sleepEnd) => update({ sleepStart, sleepEnd }));
  };
  return (
    <div className="qhb-setup-frame qhb-setup-flat qhb-sleep-sheet" role="dialog" aria-modal="true" aria-label="早睡早起引导">
      <div className="qhb-setup-head qhb-setup-title qhb-sleep-sheet-title">早睡早起引导</div>
      <div className="qhb-setup-divider" style={{ background: theme }} />
      <div className="qhb-sleep-sheet-columns">
        {buildTextFieldRow('早起打卡时段', pickWake, `${fmt(times.wakeStart)} — ${fmt(times.wakeEnd)}`)}
        {buildTextFieldRow('早睡打卡时段', pickSleep, `${fmt(times.sleepStart)} — ${fmt(times.sleepEnd)}`)}
      </div>
      <button type="button" className="qhb-round-button qhb-setup-done" style={{ background: theme }} onClick={() => props.close(sleepDialogResult(latest.current))}>
        填写完成
      </button>
    </div>
  );
}

/** Opens "早睡早起引导"; resolves with the four times and an empty history, or nothing when dismissed. */
export function openSleepDialog(edit: boolean): Promise<CardMap | undefined> {
  return presentBottomSheet<CardMap>((close) => <SleepDialogSheet edit={edit} close={close} />, { className: 'qhb-sleep-modal' });
}
