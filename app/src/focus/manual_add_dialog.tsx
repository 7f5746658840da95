/*
 * Lets the user enter a time record by hand and stores it in the timer session. The exported
 * function opens the dialog and waits; the dialog keeps the choices in its own state and hands
 * them back only through its close callback, so cancelling leaves the session untouched. A
 * confirmed result is then turned into a record against the session's current list, and a refused
 * one ends in the overlap message. An accepted record must join the list before the session is
 * saved and the goals are recomputed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { formatClockParts } from '@qinghebu/common';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { CancelButton, FilledButton, presentDialog } from '../ui/action_dialogs';
import { showTimeWheel } from '../ui/wheel_picker';
import { manualDefaults, manualRecord, stripRows, type ClockTime } from './category_rules';
import { childrenOf, text, type Rec } from './focus_rules';
import { CategoryChip, TIMER_DIALOGS } from './timer_dialogs';
import type { TimerSession } from './timer_engine';
import { newLocalId } from './timer_state';
import { IconButton, Icon } from '../ui/icon_button';
import './categories.css';

// A time record of today added by hand: a category, maybe a subcategory, a start and an end. It
// counts for the goals and the bloom like any record, but never goes to groups or challenges.

interface ManualResult {
  category: string;
  /**
   * Empty when no subcategory was chosen, never null.
   */
  subcategory: string;
  start: ClockTime;
  /**
   * Not compared with the start in this dialog. durationMinutes reads an end not after its start
   * as past midnight: 23:30 to 00:15 gives 15 + 1440 - 1410 = 45 minutes.
   */
  end: ClockTime;
}

const SCROLL_PX = 120;
const SCROLL_MS = 200;

/** Scrolls a strip sideways by `by` over 200 ms, easing out, within its scroll range. */
function scrollStrip(el: HTMLElement | null, by: number): void {
  // A strip without width is not laid out, so there is no range to scroll in.
  if (!el || el.clientWidth === 0) return;
  const from = el.scrollLeft;
  // Clamped to the scroll range: with 500 px of content in a 300 px strip, a step of 120 from 150
  // stops at 200. The outer max keeps the target at 0 or above.
  const to = Math.max(0, Math.min(el.scrollWidth - el.clientWidth, from + by));
  const t0 = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - t0) / SCROLL_MS);
    // Quadratic ease-out: halfway through the time, 1 - 0.5 * 0.5 = 0.75 of the distance is
    // covered. At t = 1 the factor is exactly 1, so the last frame lands on the target.
    el.scrollLeft = from + (to - from) * (1 - (1 - t) * (1 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The hour and minute wheels; resolves with the turned time, or nothing. */
async function showCustomTimePicker(initial: ClockTime, title: string): Promise<ClockTime | undefined> {
  const picked = await showTimeWheel({ title, initial: formatClockParts(initial.hour, initial.minute) });
  if (picked === undefined) return undefined;
  const [h, m] = picked.split(':').map(Number);
  return { hour: h, minute: m };
}

function ManualAddDialog(props: { categories: Rec[]; close: (v?: ManualResult) => void }): ReactNode {
  const [category, setCategory] = useState<string | null>(null);
  const [subcategory, setSubcategory] = useState<string | null>(null);
  // The initializer function runs only on mount, so later renders keep the times the user picked.
  const [times, setTimes] = useState(() => manualDefaults(Clock.now()));
  const strip = useRef<HTMLDivElement>(null);
  const theme = colorCss(AppTheme.currentColor);
  const children = childrenOf(props.categories, category);
  const rows = stripRows(props.categories);

  const pickTime = async (which: 'start' | 'end'): Promise<void> => {
    const t = await showCustomTimePicker(times[which], which === 'start' ? '选择开始时间' : '选择结束时间');
    // Merges into the latest state, because the wheel was awaited and the times captured by this
    // render may be outdated. A dismissed wheel changes nothing.
    if (t) setTimes((old) => ({ ...old, [which]: t }));
  };

  return (
    <div className="qhb-dialog-frame qhb-focus-manual-dialog" role="dialog" aria-modal="true" aria-label="手动添加时间记录">
      <div className="qhb-dialog-title">手动添加时间记录</div>
      <div className="qhb-focus-manual-label">选择分类：</div>
      <div className="qhb-focus-strip-line">
        <IconButton className="qhb-focus-strip-arrow" aria-label="向左" onClick={() => scrollStrip(strip.current, -SCROLL_PX)} icon="chevron_left" />
        <div className="qhb-focus-strip" ref={strip} data-testid="category-strip">
          {rows.map((row, r) => (
            <div key={r} className="qhb-focus-strip-row">
              {row.map((c, i) => (
                <CategoryChip
                  key={i}
                  category={c}
                  chosen={category}
                  onTap={() => {
                    setCategory(text(c.name));
                    // A subcategory belongs to its main category, so a choice made under the
                    // previous one must not survive the switch.
                    setSubcategory(null);
                  }}
                />
              ))}
            </div>
          ))}
        </div>
        <IconButton className="qhb-focus-strip-arrow" aria-label="向右" onClick={() => scrollStrip(strip.current, SCROLL_PX)} icon="chevron_right" />
      </div>
      {category !== null && children.length > 0 && (
        <>
          <div className="qhb-focus-manual-label">子分类：</div>
          <div className="qhb-focus-chips qhb-focus-manual-subs">
            {children.map((c, i) => (
              <CategoryChip key={i} small category={c} chosen={subcategory} onTap={() => setSubcategory(text(c.name))} />
            ))}
          </div>
        </>
      )}
      <div className="qhb-focus-manual-label">时间：</div>
      <div className="qhb-focus-manual-times">
        <button type="button" className="qhb-focus-time-box" aria-label="开始时间" onClick={() => void pickTime('start')}>
          {formatClockParts(times.start.hour, times.start.minute)}
        </button>
        <span className="qhb-focus-time-dash">—</span>
        <button type="button" className="qhb-focus-time-box" aria-label="结束时间" onClick={() => void pickTime('end')}>
          {formatClockParts(times.end.hour, times.end.minute)}
        </button>
      </div>
      <div className="qhb-focus-manual-notice">
        <Icon name="warning_amber" />
        注意：手动时间记录不会同步在小组和挑战赛，仅在个人打卡页显示
      </div>
      <div className="qhb-dialog-buttons">
        <CancelButton onClick={() => props.close()} />
        <FilledButton
          color={theme}
          label="添加"
          disabled={category === null}
          onClick={() => {
            // The button is already disabled without a category; the check also narrows the type
            // from null for the result.
            if (category !== null) props.close({ category, subcategory: subcategory ?? '', start: times.start, end: times.end });
          }}
        />
      </div>
    </div>
  );
}

/** Opens the dialog; a result adds today's record unless it overlaps one, while the page is shown. */
export async function showManualAddDialog(session: TimerSession): Promise<void> {
  const result = await presentDialog<ManualResult>((close) => <ManualAddDialog categories={session.categories} close={close} />, {
    className: 'qhb-dialog qhb-focus-manual-modal',
  });
  // Checked after the wait, since the page may have gone out of view while the dialog was open;
  // the entry is then dropped without a message.
  if (!result || !session.inSight) return;
  // The clock and the record list are read now, not when the dialog opened.
  const record = manualRecord(session.records, Clock.now(), { ...result, localId: newLocalId() });
  if (!record) {
    await TIMER_DIALOGS.overlap();
    return;
  }
  session.records.push(record);
  session.changed();
  session.saveToAppData();
  AppData.updateAllGoalProgress();
  // Not awaited: the caller gets control back without waiting for this sync.
  void AppData.syncTodayBloom();
}
