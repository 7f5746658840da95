/*
 * Collects the settings of a new group in a bottom sheet and resolves with them, leaving the
 * creation itself to the caller. One NewGroup object in component state backs the whole form, and
 * each control merges its part into it. The two numbers are chosen on a wheel that opens over the
 * sheet and reports back through a promise. The submit button passes the current object to close,
 * which settles the promise of showCreateGroupSheet.
 */
import { useState, type ReactNode } from 'react';
import { GROUP_NAME_MAX } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { showWheelPicker } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import { ToggleButton } from '../ui/toggle_button';
import { TickMark } from '../ui/reminder_switch';
import { LengthCount } from '../ui/length_count';

/**
 * What the form hands over. The wheels keep maxMembers within 1 to 50 and kickOutDays within 1 to
 * 7, the name is not empty, and a private group always has needApproval set.
 */
export interface NewGroup {
  name: string;
  description: string;
  category: string;
  maxMembers: number;
  kickOutDays: number;
  isPublic: boolean;
  needApproval: boolean;
}

/**
 * A function, so that useState calls it once per opened sheet and no entries carry over from an
 * earlier one.
 */
const freshGroup = (): NewGroup => ({
  name: '',
  description: '',
  category: '学习',
  maxMembers: 20,
  kickOutDays: 3,
  isPublic: true,
  needApproval: false,
});

/**
 * The first text of a pair is the stored category and the React key; the emoji is for display
 * only. The default in freshGroup has to equal one of the first texts, or no chip would start out
 * selected.
 */
const CATEGORIES = [
  ['学习', '📚'],
  ['提升', '🚀'],
] as const;

/** A wheel of 1…max with the unit, opening on the current value; the value on "确定" only. */
export async function showNumberPicker(current: number, max: number, title: string, unit: string): Promise<number | undefined> {
  // The keyboard goes before the wheel comes.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // The wheel has a single column, so the chosen number is the first entry of the result. A picker
  // closed without values gives undefined, and the number rows then leave the group unchanged.
  const values = await showWheelPicker({
    title,
    columns: [{ options: rangeOptions(1, max, (n) => n + ' ' + unit), value: current, name: title }],
    className: 'qhb-group-number-wheel',
  });
  return values?.[0];
}

/**
 * Choosing private sets needApproval in the same update, and the approval switch ignores taps
 * while the group is private. Going back to public doesn't restore the earlier choice: from the
 * fresh false, private makes it true, and it stays true after public until the switch is tapped.
 */
function CreateGroupSheet({ close }: { close: (g?: NewGroup) => void }): ReactNode {
  const [g, setG] = useState<NewGroup>(freshGroup);
  // Merges into the latest state and not the rendered one, so a wheel answer that arrives after
  // other edits doesn't overwrite them.
  const set = (part: Partial<NewGroup>): void => setG((old) => ({ ...old, ...part }));
  const theme = AppTheme.currentColor;
  const themeCss = colorCss(theme);
  const tint = colorCss(theme, 0.1);
  // Privacy is tested first because it decides alone; needApproval picks between the two remaining
  // texts for public groups.
  const approvalHint = !g.isPublic ? '私密小组必须通过群主审核才能加入' : g.needApproval ? '开启后，新成员需群主同意才能加入' : '关闭后，新成员可直接加入小组';
  const chosenLook = { background: themeCss, color: '#ffffff' };
  // A number of the group: its name, then its value in a tinted box that opens the wheel.
  const numberRow = (name: string, value: number, max: number, unit: string, pick: (v: number) => void): ReactNode => (
    <div className="qhb-create-row">
      <span className="qhb-create-label">{name + '：'}</span>
      <button
        type="button"
        className="qhb-create-value"
        aria-label={name}
        style={{ color: themeCss, background: tint }}
        onClick={() => void showNumberPicker(value, max, name, unit).then((v) => v !== undefined && pick(v))}
      >
        {value + ' ' + unit}
      </button>
    </div>
  );
  // The approval switch is marked with aria-disabled, which doesn't stop clicks as disabled would,
  // so its handler checks isPublic itself. The description is cut to 60 UTF-16 units in the
  // handler as well as limited by maxLength. An empty name keeps the submit button disabled.
  return (
    <div className="qhb-create-group" role="dialog" aria-modal="true" aria-label="创建小组">
      <h2 className="qhb-create-title">创建小组</h2>
      <label className="qhb-create-label" htmlFor="qhb-group-name">
        小组名称：
      </label>
      <input
        id="qhb-group-name"
        className="qhb-create-input"
        placeholder="例如：考研上岸攻坚组"
        maxLength={GROUP_NAME_MAX}
        value={g.name}
        onChange={(e) => set({ name: e.target.value })}
      />
      <LengthCount text={g.name} max={GROUP_NAME_MAX} />
      <label className="qhb-create-label" htmlFor="qhb-group-description">
        小组简介：
      </label>
      <textarea
        id="qhb-group-description"
        className="qhb-create-input"
        rows={3}
        maxLength={60}
        placeholder="介绍一下小组设立初衷和目标吧～"
        value={g.description}
        onChange={(e) => set({ description: e.target.value.slice(0, 60) })}
      />
      <div className="qhb-create-label">小组分类：</div>
      <div className="qhb-create-chips" role="group" aria-label="小组分类">
        {CATEGORIES.map(([c, emoji]) => (
          <ToggleButton key={c} on={g.category === c} className="qhb-create-chip" onStyle={chosenLook} onClick={() => set({ category: c })}>
            {emoji + ' ' + c}
          </ToggleButton>
        ))}
      </div>
      {numberRow('小组人数上限', g.maxMembers, 50, '人', (v) => set({ maxMembers: v }))}
      {numberRow('连续不活跃自动移除天数', g.kickOutDays, 7, '天', (v) => set({ kickOutDays: v }))}
      <div className="qhb-create-label">公开状态：</div>
      <div className="qhb-create-chips" role="group" aria-label="公开状态">
        <ToggleButton on={g.isPublic} className="qhb-create-chip" onStyle={chosenLook} onClick={() => set({ isPublic: true })}>
          公开
        </ToggleButton>
        <ToggleButton on={!g.isPublic} className="qhb-create-chip" onStyle={chosenLook} onClick={() => set({ isPublic: false, needApproval: true })}>
          私密
        </ToggleButton>
      </div>
      <div className="qhb-create-hint">{g.isPublic ? '公开小组可被搜索，成员可一键加入' : '私密小组只能通过暗号进入'}</div>
      <button
        type="button"
        className="qhb-create-approval"
        role="switch"
        aria-checked={g.needApproval}
        aria-disabled={!g.isPublic}
        onClick={() => g.isPublic && set({ needApproval: !g.needApproval })}
      >
        <TickMark on={g.needApproval} className="qhb-create-mark" />
        加入审核
      </button>
      <div className="qhb-create-hint">{approvalHint}</div>
      <button
        type="button"
        className="qhb-create-submit"
        disabled={g.name === ''}
        style={{ background: g.name === '' ? '#e0e0e0' : themeCss }}
        onClick={() => close(g)}
      >
        创建
      </button>
    </div>
  );
}

/** The create sheet with fresh entries; the entries on "创建", undefined when closed otherwise. */
export function showCreateGroupSheet(): Promise<NewGroup | undefined> {
  return presentBottomSheet<NewGroup>((close) => <CreateGroupSheet close={close} />, { className: 'qhb-create-group-modal' });
}
