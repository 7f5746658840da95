import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { Icon } from '../ui/icon_button';

export const BEE_INFORM = 'assets/images/wengbao/bee_inform.png';

/** A mascot picture of `size`, or the given icon in the theme colour when it cannot be shown. */
export function MascotPicture({ src = BEE_INFORM, size, fallbackIcon }: { src?: string; size: number; fallbackIcon: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Icon name={fallbackIcon} style={{ fontSize: size, width: size, color: colorCss(AppTheme.currentColor) }} />
    );
  }
  return <img src={src} alt="" width={size} height={size} style={{ objectFit: 'contain', flex: 'none' }} onError={() => setFailed(true)} />;
}
