import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { usePicture } from './use_picture';
import { Icon } from './icon_button';

export interface AvatarPictureProps {
  /** The picture's address; empty or blank shows the stand-in. */
  url: string;
  /** Diameter in px. */
  size: number;
  /** Ground of the circle; a pale theme tint unless given. */
  background?: string;
  iconColor?: string;
  iconSize?: number;
  /** A white ring of 2 around the circle. */
  withBorder?: boolean;
  /** Shown instead of the person icon while loading, without an address or when the picture cannot be had. */
  fallback?: ReactNode;
}

/**
 * A user's avatar in a circle of `size`: the picture at the address (the cloud's own file
 * addresses with the sign-in, through `usePicture`, which lets the object URL go with the view),
 * else a person icon (or `fallback`), also while it loads and when it cannot be had: bytes that
 * are no picture included, which the browser would draw as its broken-image mark.
 */
export function AvatarPicture(props: AvatarPictureProps): ReactNode {
  const url = props.url.trim();
  const loaded = usePicture(url === '' ? null : url).src;
  const [broken, setBroken] = useState<string | null>(null);
  const src = loaded !== null && loaded !== broken ? loaded : null;
  const box = {
    width: props.size,
    height: props.size,
    background: props.background ?? colorCss(AppTheme.currentColor, 0.12),
    border: props.withBorder ? '2px solid #ffffff' : undefined,
    boxSizing: 'border-box' as const,
  };
  return (
    <span className="qhb-avatar" style={box} data-avatar={src ? 'picture' : 'icon'}>
      {src ? (
        <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} onError={() => setBroken(src)} />
      ) : (
        (props.fallback ?? (
          <Icon name="person" style={{ fontSize: props.iconSize ?? Math.round(props.size * 0.6), color: props.iconColor ?? colorCss(AppTheme.currentColor) }} />
        ))
      )}
    </span>
  );
}
