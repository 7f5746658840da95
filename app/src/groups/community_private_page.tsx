/*
 * Draws a gradient page with a fixed-title header and nothing below it; it takes no props and
 * keeps no state.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../app_theme';
import { PageHeader } from '../community/page_header';

/** The groups page ("民办小组"). */
export function CommunityPrivatePage(): ReactNode {
  return (
    <div className="qhb-challenge-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader title="民办小组" />
    </div>
  );
}
