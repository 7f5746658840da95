/*
 * Draws the foldable group card without keeping any state: whether it is open and whether details
 * are shared both come in as props, and taps only call back. The parent must change the props for
 * the card to look different. Display values come from readGroup, while the title row gets the raw
 * group.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { GroupTitleRow } from './group_card';
import { readGroup, type GroupMap } from './group_rules';
import { Icon } from '../ui/icon_button';

/**
 * The group card at the top of a group's page: its first row folds and unfolds it; unfolded it
 * shows the group's facts and the user's switch for sharing focus time by category.
 */
export function RoomGroupCard(props: {
  group: GroupMap;
  /**
   * Decides whether the facts and the switch are rendered at all; when folded they are absent from
   * the page, not just hidden.
   */
  expanded: boolean;
  onToggleExpanded: () => void;
  /**
   * True means members see the minutes per category, false only the total. It drives the icon, the
   * wording, the colours and aria-checked together, so they cannot disagree.
   */
  showDetail: boolean;
  onToggleShowDetail: () => void;
}): ReactNode {
  const g = readGroup(props.group);
  // Kept as the raw colour and converted with colorCss at each use, since the switch needs it only
  // while on.
  const theme = AppTheme.currentColor;
  const on = props.showDetail;
  // The switch sits beside the head button, not within it, because HTML does not allow a button
  // inside a button. An empty creator name falls back to "群主", and an empty description leaves its
  // line out.
  return (
    <div className="qhb-room-card" data-expanded={props.expanded}>
      <button type="button" className="qhb-room-card-head" aria-expanded={props.expanded} aria-label={g.name} onClick={props.onToggleExpanded}>
        <GroupTitleRow
          group={props.group}
          showApproval={false}
          end={
            <Icon name={props.expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} className="material-icons qhb-room-card-arrow" />
          }
        />
      </button>
      {props.expanded && (
        <>
          <div className="qhb-group-line">
            <span>{'创建者：' + (g.displayName !== '' ? g.displayName : '群主')}</span>
            <span>{'人数：' + g.memberCount + '/' + g.maxMembers + '人'}</span>
          </div>
          {g.description !== '' && <div className="qhb-room-description">{g.description}</div>}
          <div className="qhb-room-kick">{g.kickOutDays + '天不活跃自动踢出'}</div>
          <button type="button" className="qhb-room-switch" role="switch" aria-checked={on} onClick={props.onToggleShowDetail}>
            <Icon name={on ? 'visibility' : 'visibility_off'} style={{ color: on ? colorCss(theme) : '#9e9e9e' }} />
            <span className="qhb-room-switch-texts">
              <span className="qhb-room-switch-title" style={{ color: on ? colorCss(theme) : '#212121' }}>
                {on ? '专注明细：已公开' : '专注明细：仅显示总时长'}
              </span>
              <span className="qhb-room-switch-sub">{on ? '小组成员能看到你在各分类的专注时长' : '小组成员只能看到你的总专注时长'}</span>
            </span>
            <span className="qhb-room-switch-pill" style={on ? { background: colorCss(theme), color: '#ffffff' } : undefined}>
              {on ? '已开' : '已关'}
            </span>
          </button>
        </>
      )}
    </div>
  );
}
