/*
 * Holds a memo's title, content, colour and category as a draft in component state and resolves a
 * promise with what the user chose. showMemoSheet presents the form and passes its close function
 * in; the fields edit the draft through one patch function. The stored record is only read, so
 * applying the result is left to the caller. Passing a memo turns the form into an editor with a
 * delete button; without one it adds.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showDeleteConfirmDialog } from '../ui/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { useFocusOnPresent } from '../ui/focus_on_present';
import { ThemeChip } from '../ui/theme_chip';
import { Icon } from '../ui/icon_button';
import '../ui/detail_page.css';
import { COLOR_KEYS, colorDot, draftOf, titleOf, type MemoDraft, type Rec } from './memo_rules';
import { ToggleButton } from '../ui/toggle_button';
import './memos.css';

// The memo add/edit sheet: four working values; "添加"/"保存" hand them back, "删除" asks with the
// stored title and hands back a delete. A dismissed sheet keeps nothing.

export type MemoSheetResult = { action: 'save'; draft: MemoDraft } | { action: 'delete' };

function MemoSheet(props: { stored?: Rec; categories: readonly string[]; contentRef: RefObject<HTMLTextAreaElement | null>; close: (r?: MemoSheetResult) => void }): ReactNode {
  // The initializer counts for the first render only, so a later change to the stored memo does
  // not reach an open form.
  const [d, setD] = useState<MemoDraft>(() => draftOf(props.stored));
  // Merges into the latest state, not the draft this render captured, so two patches in one batch,
  // say title and then color, both survive.
  const set = (patch: Partial<MemoDraft>): void => setD((old) => ({ ...old, ...patch }));
  const theme = colorCss(AppTheme.currentColor);
  const editing = props.stored !== undefined;
  // Only the empty string blocks saving; a title of spaces counts as filled.
  const ready = d.title !== '';
  useFocusOnPresent(props.contentRef);
  const save = (): void => {
    // aria-disabled does not stop clicks, so this check is what keeps an untitled draft from being
    // handed back.
    if (ready) props.close({ action: 'save', draft: d });
  };
  const remove = async (): Promise<void> => {
    const stored = props.stored;
    if (!stored) return;
    // Any answer other than true leaves the sheet open with its draft intact.
    if ((await showDeleteConfirmDialog('确定删除「' + titleOf(stored) + '」吗？')) === true) props.close({ action: 'delete' });
  };
  // "No category" is stored as the empty string, which is why empty names are filtered out of the
  // list below: one would share the key "c_" with the first chip and light up together with it. A
  // draft whose category is missing from the list lights no chip, yet keeps that category until a
  // chip is tapped.
  const chip = (label: string, value: string): ReactNode => (
    <ThemeChip key={'c_' + value} className="qhb-memo-chip" on={d.category === value} onClick={() => set({ category: value })}>
      {label}
    </ThemeChip>
  );
  const saveStyle = { background: ready ? theme : '#e0e0e0' };
  return (
    <div className="qhb-form-sheet" role="dialog" aria-modal="true" aria-label={editing ? '编辑备忘录' : '添加备忘录'}>
      <h2 className="qhb-form-title">{editing ? '编辑备忘录' : '添加备忘录'}</h2>
      <label className="qhb-form-label" htmlFor="qhb-memo-title">
        标题：
      </label>
      <input id="qhb-memo-title" className="qhb-form-input" placeholder="例如：购物清单" value={d.title} onChange={(e) => set({ title: e.target.value })} />
      <label className="qhb-form-label" htmlFor="qhb-memo-content">
        内容：
      </label>
      <textarea
        id="qhb-memo-content"
        ref={props.contentRef}
        className="qhb-form-input"
        rows={4}
        placeholder="输入备忘录内容..."
        value={d.content}
        onChange={(e) => set({ content: e.target.value })}
      />
      <div className="qhb-form-label">颜色标记：</div>
      <div className="qhb-memo-colors" role="group" aria-label="颜色标记">
        {COLOR_KEYS.map((key) => (
          <ToggleButton
            key={key}
            on={d.color === key}
            className="qhb-memo-color"
            aria-label={key}
            style={{ background: colorCss(colorDot(key, 'page')) }}
            onStyle={{ boxShadow: `0 0 0 2px #f5f5f5, 0 0 0 4px ${theme}` }}
            onClick={() => set({ color: key })}
          >
            {d.color === key && <Icon name="check" />}
          </ToggleButton>
        ))}
      </div>
      <div className="qhb-form-label">所属分类：</div>
      <div className="qhb-memo-chips" role="group" aria-label="所属分类">
        {chip('无分类', '')}
        {props.categories.filter((c) => c !== '').map((c) => chip(c, c))}
      </div>
      <div className="qhb-memo-sheet-buttons">
        {editing ? (
          <>
            <button type="button" className="qhb-memo-sheet-delete" onClick={() => void remove()}>
              删除
            </button>
            <button type="button" className="qhb-memo-sheet-save" aria-disabled={!ready} style={saveStyle} onClick={save}>
              保存
            </button>
          </>
        ) : (
          <button type="button" className="qhb-memo-sheet-save qhb-memo-sheet-wide" aria-disabled={!ready} style={saveStyle} onClick={save}>
            添加
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The caller must handle undefined besides the save and delete results.
 */
export function showMemoSheet(stored: Rec | undefined, categories: readonly string[], contentRef: RefObject<HTMLTextAreaElement | null>): Promise<MemoSheetResult | undefined> {
  return presentBottomSheet<MemoSheetResult>((close) => <MemoSheet stored={stored} categories={categories} contentRef={contentRef} close={close} />, {
    className: 'qhb-form-sheet-modal',
  });
}
