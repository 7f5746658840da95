/*
 * Keeps the page's lists in a ref, changes them there and redraws by hand, while a one-second
 * ticker renews the `now` that the rows count from. The sheet, the row actions and the category
 * manager all work on these lists and finish through saveToAppData. Reminders run beside the saves
 * without being waited for: an edit cancels the old record's and schedules the new one's, and a
 * delete cancels.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { NotificationService } from '../reminders/notification_service';
import { DetailBar, EmptyDetail } from '../ui/detail_page';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { useRoute, globalNavigatorKey } from '../ui/navigator';
import { showSettingsDialog } from './countdown_category_sheet';
import { showCountdownSheet } from './countdown_edit_sheet';
import { CountdownSection, type RowActions } from './countdown_rows';
import {
  categoriesOf,
  categoryOf,
  countdownsOf,
  DEFAULT_CATEGORIES,
  groupedByCategoryOrdered,
  reorderWithinCategory,
  repeatYearlyOf,
  savedCountdown,
  showOnCardOf,
  type Rec,
} from './countdown_rules';
import '../ui/book_page.css';
import './countdowns.css';

// The countdown page of one countdown card: its countdowns by category, counting live each
// second. The page keeps its own lists of the card's entries and category names and writes
// copies of both back into the card after every change.

const GUIDE: FlowerTipText = {
  title: '倒数日小手册',
  after: ' `(*∩_∩*)′',
  lines: [
    '• 公历农历随意切换，中西合璧',
    '• 右上角调整分类，轻松拖拽排序',
    '• 轻点小眼睛，卡片随时藏起来',
    '• 开启提醒后，嗡宝准时通知哦',
    '• 牢牢抓住每一个值得期待的瞬间吧',
  ],
};

/**
 * Makes a rejection handler that logs the error behind the given prefix and ends it there, so a
 * failed save does not interrupt the page.
 */
const logFailure = (what: string) => (e: unknown) => log(what + errorText(e));

/**
 * One holder for both lists: a reorder replaces `countdowns`, and closures that kept the holder
 * still see the new array.
 */
interface PageLists {
  /**
   * The array is the page's own, but the maps in it are the card's, so a field set on an entry
   * reaches the card at once.
   */
  countdowns: Rec[];
  categories: string[];
}

export function DetailCountdownPage({ card }: { card: CardMap }): ReactNode {
  // Changing a ref does not make React render; bumping this otherwise unused counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [now, setNow] = useState(() => Clock.now());
  const route = useRoute();
  // The ticker is created once and would keep the first render's value, so the latest one goes
  // through a ref.
  const shown = useRef(true);
  shown.current = route?.isTop ?? true;
  const lists = useRef<PageLists | null>(null);
  if (!lists.current) {
    // An emptied list is back to the four defaults at each opening; they are stored with the
    // user's first change, for opening the page stores nothing.
    const categories = categoriesOf(card);
    // The defaults are copied because the manager edits this array in place and the constant is
    // shared.
    lists.current = { countdowns: countdownsOf(card), categories: categories.length > 0 ? categories : [...DEFAULT_CATEGORIES] };
  }
  const l = lists.current;
  const edited = useRef(false);

  useEffect(() => {
    const ticker = setInterval(() => {
      // The time is read from the clock, not counted up, so skipped ticks leave no lag.
      if (shown.current) setNow(Clock.now());
    }, 1000);
    void NotificationService.init().catch(logFailure('初始化通知失败: '));
    // A yearly countdown's reminder fires once: its next one is scheduled whenever the page opens.
    for (const e of l.countdowns) if (repeatYearlyOf(e)) void NotificationService.scheduleRecord('countdown', e, { askPermission: true });
    return () => clearInterval(ticker);
    // The lists live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveToAppData = (): void => {
    edited.current = true;
    card.countdowns = [...l.countdowns];
    card.categories = [...l.categories];
    AppData.save().catch(logFailure('保存失败: '));
  };

  const changed = (): void => {
    redraw();
    saveToAppData();
  };

  // Holds on to the entry itself while the sheet is open and looks up its place again afterwards,
  // since the index may be stale by then. An entry no longer in the list is added at the end.
  const showAddEditDialog = async (editIndex?: number): Promise<void> => {
    const stored = editIndex === undefined ? undefined : l.countdowns[editIndex];
    const today = Clock.now();
    const w = await showCountdownSheet(stored, l.categories, { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
    if (!w) return;
    const record = savedCountdown(w, stored, Clock.now());
    const at = stored ? l.countdowns.indexOf(stored) : -1;
    // Must use the old map and come before the new schedule: the replacement is a new object,
    // possibly with another name or date.
    if (stored) void NotificationService.cancelRecord('countdown', stored);
    if (at >= 0) l.countdowns[at] = record;
    else l.countdowns.push(record);
    const category = categoryOf(record);
    // An entry may carry a category the list lacks; saving it appends that name, so its section
    // then counts as listed.
    if (category !== '' && !l.categories.includes(category)) l.categories.push(category);
    saveToAppData();
    void NotificationService.scheduleRecord('countdown', record, { askPermission: true });
    setNow(Clock.now());
    redraw();
  };

  const actions: RowActions = {
    now,
    edit: (index) => void showAddEditDialog(index),
    flipShown: (entry) => {
      entry.showOnCard = !showOnCardOf(entry);
      changed();
    },
    remove: async (index) => {
      const entry = l.countdowns[index];
      if (entry) {
        void NotificationService.cancelRecord('countdown', entry);
        l.countdowns.splice(index, 1);
      }
      changed();
    },
    // Positions count within the category. With categories A, B, A, moving 0 to 1 swaps list
    // places 0 and 2 and leaves B at 1. A null answer means nothing moved, so nothing is saved.
    reorder: (category, from, to) => {
      const next = reorderWithinCategory(l.countdowns, category, from, to);
      if (!next) return;
      l.countdowns = next;
      changed();
    },
  };

  // The manager changes these very arrays; copies passed here would lose its renames and
  // deletions.
  const showManager = (): void => showSettingsDialog(l.countdowns, l.categories, changed);

  // Saves once more only after a change, so opening and leaving the page writes nothing to the
  // card.
  const back = (): void => {
    if (edited.current) saveToAppData();
    globalNavigatorKey.current?.pop();
  };

  const theme = colorCss(AppTheme.currentColor);
  const sections = groupedByCategoryOrdered(l.countdowns, l.categories);
  return (
    <div className="qhb-detail-screen">
      <DetailBar title="倒数日" onBack={back} actionLabel="管理分类" onAction={showManager} />
      <div className="qhb-detail-scroll">
        {l.countdowns.length === 0 ? (
          <EmptyDetail kind="qhb-cd" text="还没有倒数日哦～" addLabel="+ 添加第一个倒数日" onAdd={() => void showAddEditDialog()} />
        ) : (
          <div className="qhb-grouped-panel qhb-cd-panel" style={{ background: colorCss(AppTheme.currentColor, 0.08) }}>
            {sections.map((s) => (
              <CountdownSection key={'section_' + s.name} section={s} a={actions} />
            ))}
          </div>
        )}
        <div className="qhb-book-flower-row">
          <FlowerTip text={GUIDE} />
        </div>
        {l.countdowns.length > 0 && (
          <button type="button" className="qhb-book-button qhb-book-button-wide" style={{ background: theme }} onClick={() => void showAddEditDialog()}>
            + 添加倒数日
          </button>
        )}
      </div>
    </div>
  );
}
