/*
 * Lets the user choose a book's listing and paper in a bottom sheet and answers the caller with
 * both values in one object. The opener passes the sheet's close function down as a prop, and the
 * component keeps the current choice in its own state, so a tap redraws the buttons and changes
 * nothing outside. The book itself is not touched here: whoever awaits the promise has to apply
 * and save the result.
 */
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import type { DisplayStyle } from './diary_rules';
import { PAPERS } from './paper_rules';
import { ToggleButton } from '../ui/toggle_button';
import '../ui/book_page.css';
import './diary.css';

// The book page's settings: listing and paper, chosen on copies; only "确定" hands them back.

export interface DiarySettings {
  displayStyle: DisplayStyle;
  /**
   * The key of an entry in PAPERS, such as 'grid'. A key that is not in that list lights no button
   * and is handed back unchanged unless the user picks a paper.
   */
  paperStyle: string;
}

function DiarySettingsSheet(props: DiarySettings & { close: (v?: DiarySettings) => void }): ReactNode {
  // Both states read their prop on the first render only, so a later change of the props would not
  // overwrite a choice in progress.
  const [style, setStyle] = useState<DisplayStyle>(props.displayStyle);
  const [paper, setPaper] = useState(props.paperStyle);
  const theme = colorCss(AppTheme.currentColor);
  const chosenLook = { background: theme, color: '#fff' };
  return (
    <div className="qhb-diary-settings" role="dialog" aria-modal="true" aria-label="日记设置">
      <div className="qhb-diary-settings-heading">展示风格</div>
      <div className="qhb-diary-styles">
        {(
          [
            ['timeline', '时间线'],
            ['calendar', '月日历'],
          ] as const
        ).map(([key, label]) => (
          <ToggleButton key={key} on={style === key} className="qhb-diary-choice" onStyle={chosenLook} onClick={() => setStyle(key)}>
            {label}
          </ToggleButton>
        ))}
      </div>
      <div className="qhb-diary-settings-divider" />
      <div className="qhb-diary-settings-heading">纸张风格</div>
      <div className="qhb-diary-papers">
        {PAPERS.map((p) => (
          <ToggleButton key={p.key} on={paper === p.key} className="qhb-diary-paper" onStyle={{ ...chosenLook, borderColor: theme }} onClick={() => setPaper(p.key)}>
            {p.name}
          </ToggleButton>
        ))}
      </div>
      <button type="button" className="qhb-book-button qhb-book-button-wide" style={{ background: theme }} onClick={() => props.close({ displayStyle: style, paperStyle: paper })}>
        确定
      </button>
    </div>
  );
}

/** The chosen settings on "确定"; undefined when the sheet was closed any other way. */
export function showDiarySettingsSheet(displayStyle: DisplayStyle, paperStyle: string): Promise<DiarySettings | undefined> {
  return presentBottomSheet<DiarySettings>((close) => <DiarySettingsSheet displayStyle={displayStyle} paperStyle={paperStyle} close={close} />, {
    className: 'qhb-form-sheet-modal',
  });
}
