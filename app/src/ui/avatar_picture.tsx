import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { usePicture } from './use_picture';

/**
 * A user's avatar in a circle of `size`: the picture at the address (the cloud's own file
 * addresses with the sign-in, through `usePicture`), else a person icon, also while it loads and
 * when it cannot be had.
 */
export function AvatarPicture(props: { url: string; size: number; background?: string; iconColor?: string; iconSize?: number }): ReactNode {
  const url = props.url.trim();
  const { src } = usePicture(url === '' ? null : url);
  const box = { width: props.size, height: props.size, background: props.background ?? colorCss(AppTheme.currentColor, 0.12) };
  return (
    <span className="qhb-avatar" style={box} data-avatar={src ? 'picture' : 'icon'}>
      {src ? (
        <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span className="material-icons" aria-hidden="true" style={{ fontSize: props.iconSize ?? Math.round(props.size * 0.6), color: props.iconColor ?? colorCss(AppTheme.currentColor) }}>
          person
        </span>
      )}
    </span>
  );
}
