import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { boardKind } from './board_rules';

/** A card kind's Material icon in the kind's colour; nothing for a label that is no kind. */
export function KindIcon(props: { label: string; className?: string }): ReactNode {
  const kind = boardKind(props.label);
  if (!kind) return null;
  const font = kind.outlined ? 'material-icons-outlined' : 'material-icons';
  return (
    <span
      className={props.className ? `${font} ${props.className}` : font}
      aria-hidden="true"
      style={{ color: colorCss(AppTheme.getIconColor(props.label)) }}
    >
      {kind.icon}
    </span>
  );
}
