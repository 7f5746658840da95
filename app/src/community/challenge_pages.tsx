import type { ReactElement, ReactNode } from 'react';
import { globalNavigatorKey } from '../app_data';
import { AppTheme } from '../app_theme';

// The page each official challenge opens. The challenge pages that are not in the app yet show
// their title over the theme's gradient.

export function ChallengePlaceholderPage({ title }: { title: string }): ReactNode {
  return (
    <div className="qhb-challenge-page" data-challenge-page={title} style={{ background: AppTheme.backgroundGradient.css }}>
      <header className="qhb-community-header">
        <button type="button" className="qhb-community-back" aria-label="返回" onClick={() => globalNavigatorKey.current?.pop()}>
          <span className="material-icons" aria-hidden="true">
            arrow_back
          </span>
        </button>
        <h1 className="qhb-community-title">{title}</h1>
      </header>
    </div>
  );
}

/** The page of challenge `id`, loaded when first opened. */
export async function challengePage(id: number, title: string): Promise<ReactElement> {
  if (id === 1) {
    const { CommunityAuthorityRisePage } = await import('./community_authority_rise_page');
    return <CommunityAuthorityRisePage />;
  }
  return <ChallengePlaceholderPage title={title} />;
}
