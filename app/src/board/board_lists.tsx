import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { SwipeListRow } from '../ui/swipe_list_row';
import { listNameProblem } from './board_rules';
import { Icon } from '../ui/icon_button';
import '../ui/category_list.css';
import '../ui/name_field.css';

// The list management sheet of the board and its name dialogs.

/** What the sheet may do to the board's lists. */
export interface TabManager {
  tabs(): readonly string[];
  add(name: string): void;
  rename(index: number, name: string): void;
  move(from: number, to: number): void;
  remove(name: string): Promise<void>;
}

function NameDialog(props: {
  title: string;
  initial: string;
  placeholder: string;
  confirm: string;
  problem: (text: string) => string | null;
  asTyped?: boolean;
  emptyCloses?: boolean;
  close: (value?: string) => void;
}): ReactNode {
  const [text, setText] = useState(props.initial);
  const [problem, setProblem] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const theme = colorCss(AppTheme.currentColor);
  useEffect(() => {
    // The modal moves its content into place first; focus once it stands there.
    const t = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(t);
  }, []);
  const submit = (): void => {
    // A name kept as typed is never trimmed; an empty one is simply not taken.
    if (props.asTyped) {
      if (text !== '') props.close(text);
      else if (props.emptyCloses) props.close();
      return;
    }
    const p = props.problem(text);
    if (p) setProblem(p);
    else props.close(text.trim());
  };
  return (
    <div className="qhb-dialog-frame qhb-name-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-dialog-title">{props.title}</div>
      <input
        ref={input}
        className="qhb-name-field qhb-name-input"
        value={text}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        onChange={(e) => {
          setText(e.target.value);
          setProblem(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      />
      {problem && (
        <div className="qhb-name-problem" role="alert">
          {problem}
        </div>
      )}
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-name-button qhb-name-cancel" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="qhb-name-button" style={{ background: theme }} onClick={submit}>
          {props.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for a name; resolves with the accepted name (trimmed, unless `asTyped`), or undefined when
 * cancelled or dismissed (or, with `emptyCloses`, confirmed empty).
 */
export function askListName(
  title: string,
  initial: string,
  placeholder: string,
  confirm: string,
  problem: (text: string) => string | null,
  options: { asTyped?: boolean; emptyCloses?: boolean } = {},
): Promise<string | undefined> {
  return presentDialog<string>((close) => (
    <NameDialog
      title={title}
      initial={initial}
      placeholder={placeholder}
      confirm={confirm}
      problem={problem}
      asTyped={options.asTyped}
      emptyCloses={options.emptyCloses}
      close={close}
    />
  ));
}

function TabManageSheet({ manager, onChanged }: { manager: TabManager; onChanged: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const changed = (): void => {
    redraw();
    onChanged();
  };
  const reorder = useLongPressReorder((from, to) => {
    manager.move(from, to);
    changed();
  });
  const theme = colorCss(AppTheme.currentColor);
  const tabs = manager.tabs();

  const add = async (): Promise<void> => {
    const name = await askListName('新增清单', '', '请输入清单名称', '确定', (t) => listNameProblem(t, manager.tabs()));
    if (name === undefined) return;
    manager.add(name);
    changed();
  };
  const rename = async (index: number): Promise<void> => {
    const old = manager.tabs()[index];
    if (old === undefined) return;
    const name = await askListName('重命名', old, '请输入新名称', '保存', (t) =>
      listNameProblem(t, manager.tabs(), manager.tabs().indexOf(old)),
    );
    if (name === undefined) return;
    const now = manager.tabs().indexOf(old);
    if (now >= 0) manager.rename(now, name);
    changed();
  };
  const remove = async (name: string, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    await manager.remove(name);
    changed();
  };

  return (
    <div className="qhb-sheet qhb-tab-sheet" role="dialog" aria-modal="true" aria-label="管理清单">
      <div className="qhb-sheet-head">
        <div className="qhb-sheet-title">管理清单</div>
        <button type="button" className="qhb-list-sheet-add qhb-tab-sheet-add" aria-label="新增清单" onClick={() => void add()}>
          <Icon name="add_circle" style={{ color: theme }} />
        </button>
      </div>
      <div className="qhb-tab-sheet-divider" style={{ background: theme }} />
      <div className="qhb-tab-sheet-list" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {tabs.map((t, i) => (
          <SwipeListRow
            key={t}
            className="qhb-tab-row"
            itemClassName="qhb-tab-row-item"
            data={{ list: t }}
            rowProps={reorder.rowProps(i)}
            deleteLabel={'删除 ' + t}
            onTap={() => void rename(i)}
            onDelete={(row) => void remove(t, row)}
          >
            <span className="qhb-tab-row-name">{t}</span>
            <span className="material-icons qhb-tab-row-handle" slot="end" aria-hidden="true">
              drag_handle
            </span>
          </SwipeListRow>
        ))}
      </div>
    </div>
  );
}

/** Opens the list sheet; `onChanged` redraws the board after each change. */
export function openTabManageSheet(manager: TabManager, onChanged: () => void): Promise<void> {
  return presentDialog<void>(() => <TabManageSheet manager={manager} onChanged={onChanged} />, {
    className: 'qhb-board-sheet qhb-tab-manage',
  }).then(() => undefined);
}
