import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';

/** A choice button of a sheet: filled with the theme colour, white text, while it is the one chosen. */
export function ThemeChip(props: { on: boolean; className: string; onClick?: () => void; ariaLabel?: string; children: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className={props.className}
      aria-pressed={props.on}
      aria-label={props.ariaLabel}
      style={props.on ? { background: colorCss(AppTheme.currentColor), color: '#fff' } : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
