/*
 * Draws the page of statistics cards, with one row of chips for the board's lists and one for the
 * period. The page keeps three things in state: the list names it last showed, the index of the
 * chosen list and the index of the period. Each render first matches the names and index against
 * the store through `syncTabs`, then gets the card titles from `activeFunctions`, and
 * `buildSummaryCard` turns each title into a card. The chips only write the two indices back; the
 * flower button opens a fixed colour guide that touches none of this state.
 */
import { IonButton } from '@ionic/react';
import { Fragment, useState, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { buildSummaryCard } from './summary_cards';
import { activeFunctions, PERIOD_LABELS, syncTabs, withAllList } from './summary_rules';
import '../ui/flower_tip.css';
import './summary_page.css';

const FLOWER_IMAGE = 'assets/images/xiaohonghua.png';

/**
 * Without a selection no inline style is set, so the class alone colours the chip; `aria-pressed`
 * carries the same state for screen readers.
 */
function Chip(props: { label: string; selected: boolean; wide?: boolean; onClick: () => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <button
      type="button"
      className={props.wide ? 'qhb-summary-chip qhb-summary-chip-wide' : 'qhb-summary-chip'}
      aria-pressed={props.selected}
      style={props.selected ? { background: theme, color: '#ffffff' } : undefined}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/**
 * Each entry is drawn after a line break. The list never changes, so its index is a stable key
 * even though the ruler line occurs twice.
 */
const GUIDE_LINES = [
  '⋆ ════════════ ⋆',
  '记住一个原则就好：',
  '🟢 绿色 = 做得好 👍',
  '🟠 橙色 = 还可以 ⚠️',
  '🔴 红色 = 要注意 💡',
  '⋆ ════════════ ⋆',
  '💧 喝水：蓝色渐变',
  '🕖 时间：主题渐变',
  '😴 早睡早起：绿准时/橘迟到/红未打',
  '⚖️ 体重·饮食：绿达标/红超标',
  '💰 记账：绿盈余/红超支',
  '📋 习惯：绿完成/红未完成',
];

/** The guide to the colours of the summary cards. */
function showColorGuide(): void {
  // Read once as the guide opens; the heading and the button's three background states share this
  // value.
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <div className="qhb-dialog-frame qhb-summary-guide" role="dialog" aria-modal="true" aria-label="颜色小百科">
      <div className="qhb-summary-guide-text">
        📣嗡宝
        <b style={{ color: theme }}>颜色小百科</b>
        <small>ヾ(๑╹ヮ╹๑)ﾉ”</small>
        {GUIDE_LINES.map((line, i) => (
          <Fragment key={i}>
            <br />
            {line}
          </Fragment>
        ))}
      </div>
      <IonButton
        className="qhb-dialog-button qhb-dialog-button-filled qhb-summary-guide-button"
        expand="block"
        style={{ '--background': theme, '--background-activated': theme, '--background-hover': theme }}
        onClick={() => close()}
      >
        知道了～
      </IonButton>
    </div>
  ));
}

/** The summary tab: the statistics cards of one board list (or all) for a week, month or year. */
export function SummaryPage(): ReactNode {
  // The return value is dropped: the lists and the card order below are read from `AppData` itself
  // on each render.
  useAppData();
  // Not stored: every start shows "全部" and the week.
  const [shownTabs, setShownTabs] = useState<string[]>(() => withAllList(AppData.summaryTabs));
  // A position in the names, not a name, so after a reorder the same position can stand for
  // another list.
  const [selectedTab, setSelectedTab] = useState(0);
  const [period, setPeriod] = useState(0);

  // The board adds, renames, reorders and deletes lists: follow it at every build.
  const synced = syncTabs(shownTabs, selectedTab, AppData.summaryTabs);
  // Setting state while rendering makes React run this component again before its children. That
  // second pass finds equal names and `changed` false, so it ends there; without the check it
  // would loop. For example, with index 2 of three names and a store cut down to two, the index
  // becomes 0.
  if (synced.changed) {
    setShownTabs(synced.tabs);
    setSelectedTab(synced.selected);
  }
  // This pass already uses the matched names and index, not the older state, so the two always
  // belong together.
  const tabs = synced.tabs;
  // `withAllList` puts at least "全部" in the names, so the fallback to the first one finds a name.
  const listName = tabs[synced.selected] ?? tabs[0];
  const functions = activeFunctions(listName, AppData.cardOrder, AppData);

  return (
    <div className="qhb-summary-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <div className="qhb-summary-lists">
        <div className="qhb-summary-list-row" role="group" aria-label="清单">
          {tabs.map((name, i) => (
            <Chip key={i} label={name} selected={i === synced.selected} onClick={() => setSelectedTab(i)} />
          ))}
        </div>
        <button type="button" className="qhb-summary-flower" aria-label="颜色小百科" onClick={showColorGuide}>
          <span
            className="qhb-mask-fit qhb-summary-flower-image"
            style={{
              backgroundColor: colorCss(AppTheme.currentLightColor),
              maskImage: `url(${FLOWER_IMAGE})`,
              WebkitMaskImage: `url(${FLOWER_IMAGE})`,
            }}
          />
        </button>
      </div>
      <div className="qhb-summary-periods" role="group" aria-label="周期">
        {PERIOD_LABELS.map((label, i) => (
          <Chip key={label} label={label} wide selected={i === period} onClick={() => setPeriod(i)} />
        ))}
      </div>
      {functions.length === 0 ? (
        <div className="qhb-summary-empty font-lemimi">暂无数据，先去打卡页添加小功能吧～</div>
      ) : (
        <div className="qhb-summary-cards">
          {/* Keyed by kind only: a card keeps its own state when the period or the list changes. */}
          {functions.map((title) => (
            <Fragment key={title}>{buildSummaryCard(title, period, listName)}</Fragment>
          ))}
        </div>
      )}
    </div>
  );
}
