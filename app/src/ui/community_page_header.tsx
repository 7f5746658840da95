import type { ReactNode } from 'react';
import { HeaderButton } from './community_page_parts';
import { globalNavigatorKey } from './navigator';

// The head bar of the community's and the groups' pages (its look is the community's stylesheet).

/** The bar of the community's pages: a back arrow, the title, and actions at the right. */
export function PageHeader({ title, actions }: { title: ReactNode; actions?: ReactNode }): ReactNode {
  return (
    <header className="qhb-community-header">
      <HeaderButton label="返回" icon="arrow_back" onClick={() => globalNavigatorKey.current?.pop()} />
      <h1 className="qhb-community-title">{title}</h1>
      {actions !== undefined && <div className="qhb-community-actions">{actions}</div>}
    </header>
  );
}

/** The bar of a challenge page: the fixed title and the history icon that opens the past periods. */
export function ChallengePageHeader({ title, onHistory }: { title: string; onHistory: () => void }): ReactNode {
  return <PageHeader title={title} actions={<HeaderButton label="往期赛况" icon="history" onClick={onHistory} />} />;
}
