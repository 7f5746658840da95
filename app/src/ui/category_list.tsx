import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { Icon } from './icon_button';
import './category_list.css';

/**
 * The head of a sheet of names or categories: the title and an add icon in the theme colour.
 * `prefix` adds `<prefix>-head`, `-title` and `-add` for what the sheet styles on its own.
 */
export function ListSheetHead(props: { title: string; addLabel: string; onAdd: () => void; prefix: string }): ReactNode {
  const cls = (part: string): string => `qhb-list-sheet-${part} ${props.prefix}-${part}`;
  return (
    <div className={cls('head')}>
      <div className={cls('title')}>{props.title}</div>
      <button type="button" className={cls('add')} aria-label={props.addLabel} onClick={props.onAdd}>
        <Icon name="add_circle_outline" style={{ color: colorCss(AppTheme.currentColor) }} />
      </button>
    </div>
  );
}
