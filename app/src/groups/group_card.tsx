/*
 * Draws a group as a card for the user's own groups, and its title row as a separate component for
 * use elsewhere. Both pass the raw group map through readGroup and show the fields it returns. No
 * state is kept here: entering a group is left to the onEnter callback.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { readGroup, type GroupMap } from './group_rules';

/** The first line of a group on the group pages: name, number, public mark and chips. */
export function GroupTitleRow(props: { group: GroupMap; showApproval: boolean; end?: ReactNode }): ReactNode {
  // Empty number and category texts leave out their elements. The approval chip needs three
  // things: the caller asks for it, the group is public and approval is on. A private group shows
  // the lock alone.
  const g = readGroup(props.group);
  const theme = AppTheme.currentColor;
  return (
    <div className="qhb-group-title-row">
      <span className="qhb-group-name">{g.name}</span>
      {g.groupNumber !== '' && <span className="qhb-group-number">{'(' + g.groupNumber + ')'}</span>}
      <span className="material-icons qhb-group-kind" aria-label={g.isPublic ? '公开小组' : '私密小组'}>
        {g.isPublic ? 'public' : 'lock'}
      </span>
      {props.showApproval && g.isPublic && g.needApproval && <span className="qhb-group-chip qhb-group-chip-orange">需审核</span>}
      {g.category !== '' && (
        <span className="qhb-group-chip" style={{ color: colorCss(theme), background: colorCss(theme, 0.1) }}>
          {g.category}
        </span>
      )}
      {props.end}
    </div>
  );
}

/** One group of "我的小组": a tap anywhere enters it, "已加入" excepted. */
export function GroupCard(props: {
  group: GroupMap;
  currentUserId: string;
  /**
   * Changes the button's words only; a tap calls onEnter either way.
   */
  focusing: boolean;
  onEnter: () => void;
}): ReactNode {
  const g = readGroup(props.group);
  const theme = colorCss(AppTheme.currentColor);
  // The viewer's own group shows "我" even when a display name exists. The check for an empty
  // ownerId matters before sign-in: an empty owner would otherwise equal an empty currentUserId,
  // and the group would look like the viewer's own.
  const owner = g.ownerId !== '' && g.ownerId === props.currentUserId ? '我' : g.displayName !== '' ? g.displayName : '匿名用户';
  return (
    <div className="qhb-group-card" role="button" tabIndex={0} data-group={g.id} aria-label={g.name} onClick={props.onEnter}>
      <GroupTitleRow group={props.group} showApproval />
      <div className="qhb-group-line">
        <span>{'创建者：' + owner}</span>
        <span>{'人数：' + g.memberCount + '/' + g.maxMembers + '人'}</span>
      </div>
      {g.description !== '' && <div className="qhb-group-description">{g.description}</div>}
      <div className="qhb-group-kick">{g.kickOutDays + '天不活跃自动踢出'}</div>
      <div className="qhb-group-buttons">
        <button
          type="button"
          className="qhb-group-focus"
          style={{ background: theme }}
          onClick={(e) => {
            // The card around the button has the same handler, so without this one tap would call
            // onEnter twice.
            e.stopPropagation();
            props.onEnter();
          }}
        >
          {props.focusing ? '专注中...' : '去专注'}
        </button>
        <span className="qhb-group-joined" onClick={(e) => e.stopPropagation()}>
          已加入
        </span>
      </div>
    </div>
  );
}
