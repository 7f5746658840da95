import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { leaveApp } from '../platform/lifecycle';
import { Icon } from '../ui/icon_button';

function ClosedPage(): ReactNode {
  return (
    <div className="qhb-closed-page">
      <Icon name="exit_to_app" style={{ fontSize: 64, color: '#9e9e9e' }} />
      <h2>已退出青禾簿</h2>
      <p>现在可以关闭这个页面了。</p>
    </div>
  );
}

/**
 * Closes the app. A browser tab cannot close itself, so there the whole screen becomes a page
 * saying the app has been left; nothing of the app stays usable behind it.
 */
export async function leaveAppOrSayClosed(): Promise<void> {
  if (await leaveApp()) return;
  const el = document.createElement('div');
  el.className = 'qhb-closed-host';
  document.body.appendChild(el);
  createRoot(el).render(<ClosedPage />);
}
