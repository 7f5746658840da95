import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { ThemeChip } from '../ui/theme_chip';
import '../ui/detail_page.css';

// The view settings of the to-do page: quadrants, list or timeline, and whether done items hide.
// The sheet works on copies; only "确定" hands them back, and a dismissed sheet changes nothing.

export interface TodoViewSettings {
  viewMode: string;
  hideCompleted: boolean;
}

const VIEW_BUTTONS: readonly [label: string, key: string][] = [
  ['四象限', 'quadrant'],
  ['列表', 'list'],
  ['时间线', 'timeline'],
];

function SettingsSheet(props: { initial: TodoViewSettings; close: (v?: TodoViewSettings) => void }): ReactNode {
  const [viewMode, setViewMode] = useState(props.initial.viewMode);
  const [hide, setHide] = useState(props.initial.hideCompleted);
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-todo-settings" role="dialog" aria-modal="true" aria-label="视图切换">
      <h2 className="qhb-todo-settings-title">视图切换</h2>
      <div className="qhb-todo-view-buttons" role="group" aria-label="视图">
        {VIEW_BUTTONS.map(([label, key]) => {
          const on = viewMode === key;
          return (
            <ThemeChip key={key} className="qhb-todo-view-button" on={on} onClick={() => setViewMode(key)}>
              {label}
            </ThemeChip>
          );
        })}
      </div>
      <div className="qhb-todo-hide-row">
        <span>隐藏已完成</span>
        <button
          type="button"
          role="switch"
          aria-checked={hide}
          aria-label="隐藏已完成"
          className="qhb-todo-switch"
          style={{ background: hide ? theme : colorCss(0xffe0e0e0) }}
          onClick={() => setHide((h) => !h)}
        >
          <span className="qhb-todo-switch-knob" data-on={hide || undefined} />
        </button>
      </div>
      <button type="button" className="qhb-todo-filled-button qhb-todo-settings-ok" style={{ background: theme }} onClick={() => props.close({ viewMode, hideCompleted: hide })}>
        确定
      </button>
    </div>
  );
}

/** Opens the sheet on the page's settings; resolves with the chosen ones on "确定", else undefined. */
export function showTodoSettingsSheet(initial: TodoViewSettings): Promise<TodoViewSettings | undefined> {
  return presentBottomSheet<TodoViewSettings>((close) => <SettingsSheet initial={initial} close={close} />, { className: 'qhb-form-sheet-modal' });
}
