import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { isNative } from '../platform/native';
import { localPhotoSrc } from '../platform/photo';
import { AvatarPicture } from '../ui/avatar_picture';
import { avatarKind } from './mine_rules';
import { Icon } from '../ui/icon_button';

/**
 * The user's avatar in a circle: a person icon without one; a web address through
 * `AvatarPicture` (the sign-in goes only to our own file host); an older local path as the
 * phone's file (a browser cannot read it: the icon).
 */
export function MineAvatar(props: { avatar: string; size: number; background: string }): ReactNode {
  const kind = avatarKind(props.avatar);
  const [failed, setFailed] = useState<string | null>(null);
  if (kind === 'web') return <AvatarPicture url={props.avatar} size={props.size} background={props.background} />;
  const box = { width: props.size, height: props.size, background: props.background };
  if (kind === 'file' && isNative() && failed !== props.avatar) {
    return (
      <span className="qhb-avatar" style={box} data-avatar="picture">
        <img src={localPhotoSrc(props.avatar)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} onError={() => setFailed(props.avatar)} />
      </span>
    );
  }
  return (
    <span className="qhb-avatar" style={box} data-avatar="icon">
      <Icon name="person" style={{ fontSize: Math.round(props.size * 0.6), color: colorCss(AppTheme.currentColor) }} />
    </span>
  );
}
