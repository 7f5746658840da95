import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CancelButton, FilledButton, presentDialog, showAppTipDialog } from '../ui/action_dialogs';
import { CATEGORY_PALETTE } from './focus_rules';
import { ToggleButton } from '../ui/toggle_button';
import '../ui/name_field.css';

// The dialogs of the category manager: a name with its colour swatch, the colour grid, and the
// lock notice of a category that goals link.

const theme = (): string => colorCss(AppTheme.currentColor);

/** Tells why a main category linked by goals cannot be changed. */
export function showLockDialog(count: number): Promise<void> {
  return showAppTipDialog('无法操作', '该分类已被 ' + count + ' 个目标关联锁定，请先删除对应目标后再操作哦～', { showIcon: false });
}

function ColorGrid(props: { current: number; close: (v?: number) => void }): ReactNode {
  return (
    <div className="qhb-dialog-frame qhb-focus-color-grid" role="dialog" aria-modal="true" aria-label="选择颜色">
      <div className="qhb-dialog-title">选择颜色</div>
      <div className="qhb-focus-swatches">
        {CATEGORY_PALETTE.map((c, i) => (
          <ToggleButton key={i} on={c === props.current} className="qhb-focus-swatch" aria-label={'颜色 ' + (i + 1)} style={{ background: colorCss(c) }} onClick={() => props.close(c)} />
        ))}
      </div>
      <div className="qhb-dialog-buttons">
        <CancelButton onClick={() => props.close()} />
      </div>
    </div>
  );
}

/** The palette's forty colours; resolves with the one tapped, or nothing. */
export function showColorGridPicker(current: number): Promise<number | undefined> {
  return presentDialog<number>((close) => <ColorGrid current={current} close={close} />, { className: 'qhb-dialog qhb-focus-grid-dialog' });
}

export interface NamedColor {
  name: string;
  color: number;
}

function NameColorDialog(props: { title: string; initial: NamedColor; confirm: string; close: (v?: NamedColor) => void }): ReactNode {
  const [name, setName] = useState(props.initial.name);
  const [color, setColor] = useState(props.initial.color);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The modal moves its content into place first; focus once it stands there.
    const t = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(t);
  }, []);
  const pick = async (): Promise<void> => {
    const c = await showColorGridPicker(color);
    if (c !== undefined) setColor(c);
  };
  return (
    <div className="qhb-dialog-frame qhb-focus-name-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-dialog-title">{props.title}</div>
      <div className="qhb-focus-name-line">
        <button type="button" className="qhb-focus-name-swatch" aria-label="选择颜色" style={{ background: colorCss(color) }} onClick={() => void pick()} />
        <input
          ref={input}
          className="qhb-name-field qhb-focus-name-input"
          value={name}
          aria-label="分类名称"
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.close({ name, color });
          }}
        />
      </div>
      <div className="qhb-dialog-buttons">
        <CancelButton onClick={() => props.close()} />
        <FilledButton color={theme()} label={props.confirm} onClick={() => props.close({ name, color })} />
      </div>
    </div>
  );
}

/**
 * Asks for a category's name and colour. Resolves with what the filled button closed it on (the
 * caller applies only a non-empty name), or nothing for "取消" and a tap outside.
 */
export function askNameAndColor(title: string, initial: NamedColor, confirm: string): Promise<NamedColor | undefined> {
  return presentDialog<NamedColor>((close) => <NameColorDialog title={title} initial={initial} confirm={confirm} close={close} />);
}
