import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { AvatarPicture } from '../ui/avatar_picture';
import { avatarKind } from './mine_rules';

/**
 * The user's avatar in a circle: a person icon without one; a web address through
 * `AvatarPicture` (the sign-in goes only to our own file host); an older local path is a file
 * this browser build cannot read, so it shows the icon too.
 */
export function MineAvatar(props: { avatar: string; size: number; background: string }): ReactNode {
  const kind = avatarKind(props.avatar);
  if (kind === 'web') return <AvatarPicture url={props.avatar} size={props.size} background={props.background} />;
  return (
    <span className="qhb-avatar" style={{ width: props.size, height: props.size, background: props.background }} data-avatar="icon">
      <span className="material-icons" aria-hidden="true" style={{ fontSize: Math.round(props.size * 0.6), color: colorCss(AppTheme.currentColor) }}>
        person
      </span>
    </span>
  );
}
