/*
 * Shows the water page and turns taps on a drink, a cup and the add button into records. The
 * working data sits in one mutable state object: a handler changes it in place, asks for a redraw,
 * then copies it into the last card of the store and starts a save. The target dialog and the cup
 * sheet feed their results through the same steps. Leaving the page also pops a map with the
 * history and target, from which the card is written once more.
 */
import { useState, type ReactNode } from 'react';
import { formatStamp } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { MaterialIcon, presentDialog } from '../ui/action_dialogs';
import { DetailBar, FoldingHistory } from '../ui/detail_page';
import { ToggleButton } from '../ui/toggle_button';
import { useMounted, usePageState } from '../ui/detail_state';
import type { FlowerTipText } from '../ui/flower_tip';
import { openCupManageSheet, type CupHost } from './cup_manage_sheet';
import { openDrinkDialog } from './drink_dialog';
import {
  addedText,
  cupSizesOf,
  dayOf,
  DRINK_TYPES,
  drinkPageResult,
  effectiveWater,
  historyLine,
  recs,
  safeTimeStr,
  wholeTarget,
  type DrinkType,
  type Rec,
} from './drink_rules';
import { Icon } from '../ui/icon_button';
import './drink_page.css';

// The water page: pick a drink and a cup, record the water it gives, and look through every
// drink recorded. The page keeps its own list of the card's records, its target and cups, and
// writes all three into the store's water card after every change, so nothing waits for the
// page to be left.

const GUIDE: FlowerTipText = {
  title: '温馨提示',
  after: '(◍＞◡＜◍)',
  lines: ['每天喝饱水，皮肤水当当', '白开水最健康，少喝含糖饮料哦～', '记录每一杯，健康每一天'],
};

const TOAST_MS = 1500;

/**
 * Nobody waits for the save. A failure is only logged, so the change stays in memory and on
 * screen.
 */
const saveQuietly = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

/** A short confirmation with a check mark; closes itself after a moment or on a tap outside. */
function showToast(text: string): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>(
    (close) => {
      // The timer starts while the content is built, because the close function is first at hand
      // here.
      window.setTimeout(() => close(), TOAST_MS);
      return (
        <div className="qhb-drink-toast" role="dialog" aria-label={text}>
          <MaterialIcon name="check_circle" color={theme} size={44} />
          <div className="qhb-drink-toast-text">{text}</div>
        </div>
      );
    },
    { className: 'qhb-dialog qhb-drink-toast-modal' },
  );
}

/**
 * The failed flag belongs to one tile and is never reset, so a picture that did not load stays
 * replaced by the icon for as long as the tile is mounted.
 */
function DrinkPicture({ drink }: { drink: DrinkType }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Icon name="local_drink" className="material-icons qhb-drink-tile-fallback" />
    );
  }
  return <img className="qhb-drink-tile-picture" src={drink.image} alt="" onError={() => setFailed(true)} />;
}

/**
 * A damaged record still gives a row: a date of only 10 characters shows the day without a time,
 * and a missing amount shows 0ml.
 */
function HistoryRow({ entry }: { entry: Rec }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-drink-row">
      <span className="qhb-drink-row-icon" style={{ background: colorCss(AppTheme.currentColor, 0.1), color: theme }}>
        <Icon name="local_drink" />
      </span>
      <div className="qhb-drink-row-text">
        <div className="qhb-drink-row-line">{historyLine(entry)}</div>
        <div className="qhb-drink-row-when">{dayOf(entry.date) + ' ' + safeTimeStr(entry.date)}</div>
      </div>
    </div>
  );
}

/**
 * The two indexes are positions in DRINK_TYPES and cupSizes. They are not written to the card.
 */
interface PageState {
  /**
   * New records go at the end. The list on screen is a reversed copy, since reverse() on this
   * array itself would change the order that gets saved.
   */
  history: Rec[];
  targetMl: number;
  cupSizes: number[];
  selectedDrinkIndex: number;
  selectedCupIndex: number;
}

export function DetailDrinkPage({ card }: { card: CardMap }): ReactNode {
  // The history array is copied, but its record objects are shared with the card. Entries that are
  // not records are dropped here, so the next save leaves them out too. With no card in the store
  // the lookup gives undefined and the cups fall back to 100, 250 and 500.
  const [s, redraw] = usePageState<PageState>(() => ({
    history: [...recs(card.history)],
    targetMl: wholeTarget(card.target),
    cupSizes: cupSizesOf(AppData.drinkHistory[AppData.drinkHistory.length - 1]),
    selectedDrinkIndex: 0,
    selectedCupIndex: 0,
  }));
  const shown = useMounted();

  // Reads the state object and not rendered values, so it must run after the change but does not
  // depend on the redraw. Both lists are copied, so later edits reach the store's lists only
  // through another call.
  const saveToAppData = (): void => {
    const list = AppData.drinkHistory;
    if (list.length === 0) return;
    const last = list[list.length - 1];
    last.history = [...s.history];
    last.target = String(s.targetMl);
    last.cupSizes = [...s.cupSizes];
    saveQuietly();
  };

  // Drink and water are fixed for one render, so each change of drink or cup must redraw before
  // the next record is added.
  const drink = DRINK_TYPES[s.selectedDrinkIndex];
  // An index without a cup counts as 0 ml.
  const water = effectiveWater(s.cupSizes[s.selectedCupIndex] ?? 0, drink.percent);

  const addRecord = (): void => {
    const now = Clock.now();
    // The stored amount already has the percent applied, so totals add it as it stands. Applying
    // the stored percent again would reduce it twice.
    s.history.push({ date: formatStamp(now), amount: water, type: drink.name, percent: drink.percent });
    redraw();
    saveToAppData();
    if (shown.current) showToast(addedText(water, drink.name));
  };

  const removeRecord = async (entry: Rec): Promise<void> => {
    // Found by object identity: the rows on screen are reversed, so their numbers do not match
    // this array, and two records may hold equal values.
    const i = s.history.indexOf(entry);
    if (i < 0) return;
    s.history.splice(i, 1);
    redraw();
    saveToAppData();
  };

  // A dialog closed without a result changes nothing. It takes its starting value from the store,
  // which is why every new target is saved there at once.
  const changeTarget = async (): Promise<void> => {
    const result = await openDrinkDialog(true);
    if (!result) return;
    s.targetMl = wholeTarget(result.target);
    redraw();
    saveToAppData();
  };

  const cupHost: CupHost = {
    // A getter, because setCups replaces the array and a value handed over once would go stale.
    cups: () => s.cupSizes,
    // List and selection change together, so no redraw sees an index meant for the old list.
    setCups: (cups, selected) => {
      s.cupSizes = cups;
      s.selectedCupIndex = selected;
      redraw();
      saveToAppData();
    },
    selected: () => s.selectedCupIndex,
    isShown: () => shown.current,
    toast: showToast,
  };

  const back = (): void => {
    globalNavigatorKey.current?.pop(drinkPageResult(s.history, s.targetMl));
  };

  const theme = colorCss(AppTheme.currentColor);
  const tint = colorCss(AppTheme.currentColor, 0.15);
  const chosenLook = { background: tint, borderColor: theme, color: theme };
  // Five tiles share the window width less 48 px: a 375 px window gives 65.4 px each.
  const tileWidth = (window.innerWidth - 48) / 5;

  return (
    <div className="qhb-detail-screen qhb-drink-page">
      <DetailBar title="喝水记录" onBack={back} actionLabel="修改目标" actionIcon="edit" onAction={() => void changeTarget()} />
      <div className="qhb-detail-scroll">
        <section className="qhb-drink-panel">
          <h2 className="qhb-drink-heading">饮品选择</h2>
          <div className="qhb-drink-tiles">
            {DRINK_TYPES.map((d, i) => {
              const on = i === s.selectedDrinkIndex;
              return (
                <ToggleButton
                  key={d.name}
                  on={on}
                  className="qhb-drink-tile"
                  style={{ width: tileWidth }}
                  onStyle={chosenLook}
                  data-selected={on || undefined}
                  onClick={() => {
                    s.selectedDrinkIndex = i;
                    redraw();
                  }}
                >
                  <span className="qhb-drink-tile-box">
                    <DrinkPicture drink={d} />
                  </span>
                  <span className="qhb-drink-tile-name">{d.name}</span>
                </ToggleButton>
              );
            })}
          </div>
          <h2 className="qhb-drink-heading">水杯容量</h2>
          <div className="qhb-drink-cups">
            {s.cupSizes.map((c, i) => {
              // Compared by position, so of two cups with the same volume only the chosen one is
              // highlighted.
              const on = i === s.selectedCupIndex;
              return (
                <ToggleButton
                  key={i}
                  on={on}
                  className="qhb-drink-chip"
                  data-selected={on || undefined}
                  onStyle={chosenLook}
                  onClick={() => {
                    s.selectedCupIndex = i;
                    redraw();
                  }}
                >
                  {c}ml
                </ToggleButton>
              );
            })}
            <button type="button" className="qhb-drink-chip" onClick={() => void openCupManageSheet(cupHost)}>
              自定义
            </button>
          </div>
          <div className="qhb-drink-effective" style={{ color: theme }}>
            折算有效水量：{water}ml
          </div>
          <button type="button" className="qhb-detail-add-button" style={{ background: theme }} onClick={addRecord}>
            记录今日喝水量
          </button>
        </section>
        <FoldingHistory
          tip={GUIDE}
          rows={[...s.history].reverse()}
          emptyText="暂无喝水记录，快去添加吧～"
          listClass="qhb-drink-history"
          rowKey={(_, i) => 'drink_' + i}
          onDelete={removeRecord}
        >
          {(entry) => <HistoryRow entry={entry} />}
        </FoldingHistory>
      </div>
    </div>
  );
}
