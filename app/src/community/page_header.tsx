import type { ReactNode } from 'react';
import { globalNavigatorKey } from '../store/app_data';

/** The bar of the community's pages: a back arrow, the title, and actions at the right. */
export function PageHeader({ title, actions }: { title: ReactNode; actions?: ReactNode }): ReactNode {
  return (
    <header className="qhb-community-header">
      <button type="button" className="qhb-community-back" aria-label="返回" onClick={() => globalNavigatorKey.current?.pop()}>
        <span className="material-icons" aria-hidden="true">
          arrow_back
        </span>
      </button>
      <h1 className="qhb-community-title">{title}</h1>
      {actions !== undefined && <div className="qhb-community-actions">{actions}</div>}
    </header>
  );
}

/** The bar of a challenge page: the fixed title and the history icon that opens the past periods. */
export function ChallengePageHeader({ title, onHistory }: { title: string; onHistory: () => void }): ReactNode {
  return (
    <PageHeader
      title={title}
      actions={
        <button type="button" className="qhb-community-back" aria-label="往期赛况" onClick={onHistory}>
          <span className="material-icons" aria-hidden="true">
            history
          </span>
        </button>
      }
    />
  );
}
