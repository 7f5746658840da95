/*
 * Draws a gradient page whose sole content is a header, titled with the name that readGroup takes
 * from the group passed in.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../app_theme';
import { PageHeader } from '../community/page_header';
import { readGroup, type GroupMap } from './group_rules';
import './groups.css';

/** A group's page, titled with its name. */
export function CommunityPrivateGroupDetailPage({ group }: { group: GroupMap }): ReactNode {
  return (
    <div className="qhb-groups-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader title={readGroup(group).name} />
    </div>
  );
}
