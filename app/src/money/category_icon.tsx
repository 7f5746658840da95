import { useState, type ReactNode } from 'react';
import { Icon } from '../ui/icon_button';

// The icon of a category or entry: its picture, or a grey help-outline symbol when the path is
// empty or the picture cannot be loaded.

export function CategoryIcon({ path, size }: { path: string; size: number | string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const px = typeof size === 'number' ? size + 'px' : size;
  if (path === '' || failed === path) {
    return (
      <Icon name="help_outline" className="material-icons qhb-category-icon-missing" style={{ fontSize: px, width: px, height: px, color: '#9E9E9E' }} />
    );
  }
  return <img className="qhb-category-icon" src={path} alt="" width={typeof size === 'number' ? size : undefined} style={{ width: px, height: px }} onError={() => setFailed(path)} />;
}

/** `_buildCategoryIcon`: the icon at a size. */
export const _buildCategoryIcon = (path: string, size: number | string): ReactNode => <CategoryIcon path={path} size={size} />;
