import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { IconButton } from './icon_button';
import { Icon } from './icon_button';

// The small pieces the community's and the groups' pages are built of: the round icon button of
// their bars, the spinner shown while a page waits for the cloud, and a challenge's count of participants.

/** A page bar's round icon button; className adds a look of its own. */
export function HeaderButton({ className, ...props }: { label: string; icon: string; iconClassName?: string; className?: string; onClick: () => void; children?: ReactNode }): ReactNode {
  return <IconButton {...props} className={className ? 'qhb-community-back ' + className : 'qhb-community-back'} />;
}

/** The theme-coloured spinner in its box ("qhb-page-spinner" fills the page, others a part of it). */
export function PageSpinner({ className = 'qhb-page-spinner' }: { className?: string }): ReactNode {
  return (
    <div className={className}>
      <IonSpinner name="crescent" style={{ color: colorCss(AppTheme.currentColor) }} />
    </div>
  );
}

/** "N人参与" with the people icon, on the challenge hub's cards and a challenge page's information card. */
export function ChallengePeople({ count }: { count: number }): ReactNode {
  return (
    <div className="qhb-challenge-people">
      <Icon name="people" className="material-icons-outlined" />
      <span>{count}人参与</span>
    </div>
  );
}
