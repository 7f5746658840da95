/*
 * Offers joining or creating a group in a dialog and resolves with the choice, leaving the caller
 * to act on it. showGroupMenu lays out a greeting and two MenuOption buttons, and each button's
 * onTap closes the dialog with its own value.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { MascotPicture } from './mascot';
import { Icon } from '../ui/icon_button';

// The groups page's add menu: join a group or create one.

export type GroupMenuChoice = 'join' | 'create';

/**
 * One large button of the menu. The title is also its accessible name, so a screen reader
 * announces that and not the lines below it.
 */
function MenuOption(props: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * When given, the subtitle is shown line by line with an icon before each line; without it the
   * subtitle stays one text.
   */
  lineIcons?: [string, string];
  onTap: () => void;
}): ReactNode {
  const theme = AppTheme.currentColor;
  // Line i takes icon i: '私密小组输暗号\n公开小组点搜索' gives two lines, the first with 'lock' and the second
  // with 'search'. A third line would find no icon of its own and reuse the first.
  const lines = props.subtitle.split('\n');
  return (
    <button
      type="button"
      className="qhb-group-menu-option"
      style={{ borderColor: colorCss(theme, 0.25) }}
      aria-label={props.title}
      onClick={props.onTap}
    >
      <span className="qhb-group-menu-icon" style={{ background: colorCss(theme, 0.12), color: colorCss(theme) }}>
        <Icon name={props.icon} />
      </span>
      <span className="qhb-group-menu-texts">
        <span className="qhb-group-menu-title">{props.title}</span>
        {props.lineIcons ? (
          lines.map((l, i) => (
            <span key={i} className="qhb-group-menu-sub">
              <Icon name={props.lineIcons![i] ?? props.lineIcons![0]} />
              {l}
            </span>
          ))
        ) : (
          <span className="qhb-group-menu-sub qhb-group-menu-sub-one">{props.subtitle}</span>
        )}
      </span>
      <Icon name="chevron_right" className="material-icons qhb-group-menu-chevron" />
    </button>
  );
}

/** The add button's menu: join a group or create one; undefined when closed outside. */
export function showGroupMenu(): Promise<GroupMenuChoice | undefined> {
  // The type argument ties close to the two choices, so an option can't report any other value.
  // Callers have to handle undefined as no choice made.
  return presentDialog<GroupMenuChoice>(
    (close) => (
      <div className="qhb-group-menu" role="dialog" aria-modal="true" aria-label="小组菜单">
        <div className="qhb-group-menu-head">
          <MascotPicture size={52} fallbackIcon="notifications_active" />
          <span className="font-lemimi" style={{ color: colorCss(AppTheme.currentColor) }}>
            快来一起专注投入吧～
          </span>
        </div>
        <MenuOption
          icon="person_add"
          title="加入小组"
          subtitle={'私密小组输暗号\n公开小组点搜索'}
          lineIcons={['lock', 'search']}
          onTap={() => close('join')}
        />
        <MenuOption icon="lightbulb" title="创建小组" subtitle="创建一个新的小组" onTap={() => close('create')} />
      </div>
    ),
    { className: 'qhb-dialog qhb-group-menu-modal' },
  );
}
