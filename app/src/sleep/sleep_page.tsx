/*
 * Shows one sleep card for editing and records check-ins in it. The page reads the card once into
 * a state object, and its handlers change that object in place, ask for a redraw and then copy it
 * into the store's last sleep card. Check-ins, whether from the button, a confirmed make-up or the
 * automatic one, meet in one append step that also uploads challenge entries. Each decision takes
 * a fresh reading of the clock and the challenges and leaves the judging to the pure rules. After
 * a change, the back arrow also hands the edited values to whoever opened the page.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { formatClock } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { showAppConfirmDialog, showAppTipDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { DetailBar, FoldingHistory } from '../ui/detail_page';
import { usePageState } from '../ui/detail_state';
import type { FlowerTipText } from '../ui/flower_tip';
import { uploadChallengeCheckin } from './challenge_upload';
import { currentSleepChallenges, deviceMoment, lastSleepCard } from './sleep_challenges';
import { openSleepDialog } from './sleep_dialog';
import { SleepPanel } from './sleep_panel';
import {
  autoCheckInEntry,
  buildEntry,
  challengeFields,
  effectiveWindows,
  hasCheckIn,
  makeupPlan,
  readSleepCard,
  safeTimeStr,
  smartCheckIn,
  windowEdit,
  type SleepCard,
  type SleepType,
} from './sleep_rules';
import { Icon } from '../ui/icon_button';
import './sleep_page.css';

// The early-rise and early-sleep page: one "打卡" button that decides from the clock, the
// automatic check-in, window edits, and the history. The page works on its own copy of the card
// and writes it into the store's sleep card after every change.

const GUIDE: FlowerTipText = {
  title: '温馨提示',
  after: '(〜￣▽￣)〜',
  lines: ['月亮不睡你不睡，你是秃头小宝贝', '月亮睡了你就睡，早起精神真百倍', '打卡每一晚好眠，拥抱每一个清晨～'],
};

const BAR_RED = '#F44336';
/**
 * The order is fixed: the row filter reads position 0 as everything, 1 as wake and 2 as sleep.
 */
const FILTERS = ['全部', '☀️ 早起', '🌙 早睡'] as const;

/** The card as the page edits it, with what the page shows of it. */
interface PageState extends Omit<SleepCard, 'createdAt'> {
  filterIndex: number;
}

/**
 * Missing or malformed keys arrive here with their defaults already filled in. The history list is
 * a copy, but its entries are the card's own maps, so they must not be changed in place.
 */
function stateOf(card: CardMap): PageState {
  const c = readSleepCard(card);
  return {
    wakeStart: c.wakeStart,
    wakeEnd: c.wakeEnd,
    sleepStart: c.sleepStart,
    sleepEnd: c.sleepEnd,
    history: [...c.history],
    autoCheckIn: c.autoCheckIn,
    filterIndex: 0,
  };
}

/**
 * The window and automatic check-in rules ask for a whole card but do not read createdAt, so a
 * blank one is enough here. Do not store the result.
 */
const cardOf = (s: PageState): SleepCard => ({ ...s, createdAt: '' });

/** What the back arrow closes with: the six keys the board writes into its card. */
export const closingMap = (s: PageState): CardMap => ({
  history: [...s.history],
  wakeStart: s.wakeStart,
  wakeEnd: s.wakeEnd,
  sleepStart: s.sleepStart,
  sleepEnd: s.sleepEnd,
  autoCheckIn: s.autoCheckIn,
});

export function DetailSleepPage({ card }: { card: CardMap }): ReactNode {
  const [s, redraw] = usePageState(() => stateOf(card));
  // Dialogs, uploads and frames can finish after the page has closed; they test this before
  // showing or recording something.
  const mounted = useRef(true);
  // Whether the user (or the automatic check-in they asked for) changed anything.
  const edited = useRef(false);

  const saveToAppData = (): void => {
    // Set before the store lookup, so the back arrow still returns the edits when the store holds
    // no sleep card.
    edited.current = true;
    const target = lastSleepCard();
    if (!target) return;
    target.history = [...s.history];
    target.wakeStart = s.wakeStart;
    target.wakeEnd = s.wakeEnd;
    target.sleepStart = s.sleepStart;
    target.sleepEnd = s.sleepEnd;
    target.autoCheckIn = s.autoCheckIn;
    AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
  };

  // Does nothing once the page is gone. A second message goes on its own line below the first.
  const showToast = (message: string, subMessage?: string, title = '提示', icon = 'check_circle'): void => {
    if (!mounted.current) return;
    void showAppTipDialog(title, subMessage ? message + '\n' + subMessage : message, { icon });
  };

  // The cloud alone counts a challenge check-in for the stake: a failed upload is said at once.
  const upload = (entry: CardMap): void => {
    void uploadChallengeCheckin(entry).then((sent) => {
      if (sent === false && mounted.current) showBarMessage('挑战赛打卡没有上传成功，请检查网络', 2000, BAR_RED);
    });
  };

  // The entry must join the state before the save, because the save copies the list from there.
  // Only entries with both challenge fields are uploaded.
  const append = (entry: CardMap): void => {
    s.history = [...s.history, entry];
    redraw();
    saveToAppData();
    if (entry.challengeId !== undefined && entry.challengePeriod !== undefined) upload(entry);
  };

  const doCheckInForDate = (type: SleepType, day: string, message: string, isNextDay = false): void => {
    // Keeps one entry per kind and day, since the lookups by day read just the first one. For a
    // make-up of last night, the day tested is yesterday.
    if (hasCheckIn(s.history, type, day)) {
      showToast(type === 'wake' ? '今天已经早起打卡过了～' : '今天已经早睡打卡过了～', undefined, '提示', 'info_outline');
      return;
    }
    // The challenge fields depend on the clock now, not on the day being recorded, so a check-in
    // outside the challenge's window is stored without them and is not uploaded.
    const { minute, now } = deviceMoment();
    append(buildEntry(type, day, formatClock(now), isNextDay, challengeFields(type, minute, currentSleepChallenges())));
    showToast(message, undefined, '打卡成功');
  };

  const showMakeupCheckInDialog = async (type: SleepType): Promise<void> => {
    const o = deviceMoment();
    const clock = formatClock(o.now);
    const ok = await showAppConfirmDialog(type === 'wake' ? '要补打早起卡吗？' : '要补打早睡卡吗？', '补卡时间：' + clock, '补打卡');
    // Dismissing the dialog counts as a no, and an answer that comes after the page closed records
    // nothing.
    if (ok !== true || !mounted.current) return;
    // The card's own wake start decides whose night it is. With 07:00 (minute 420), a sleep
    // make-up at 00:40 (minute 40) goes to yesterday and is marked as next day; at 23:30 (minute
    // 1410) it goes to today.
    const plan = makeupPlan(type, o.minute, clock, o.today, s.wakeStart);
    doCheckInForDate(type, plan.day, plan.message, plan.isNextDay);
  };

  const onCheckIn = (): void => {
    const { minute, now, today } = deviceMoment();
    const ch = currentSleepChallenges();
    // The windows and the decision share one reading of the challenges, so they cannot disagree.
    // With a wake window of 07:00 to 08:00 and sleep from 22:00, 07:30 checks in, while 09:00
    // offers a make-up, or is refused during the rise challenge.
    const decision = smartCheckIn(minute, formatClock(now), effectiveWindows(cardOf(s), ch), ch);
    if (decision.kind === 'checkin') doCheckInForDate(decision.type, today, decision.message);
    else if (decision.kind === 'makeup') void showMakeupCheckInDialog(decision.type);
    else showToast(decision.message, decision.subMessage, '提示', 'info_outline');
  };

  const editWindows = async (): Promise<void> => {
    const picked = await openSleepDialog(true);
    if (!picked) return;
    const r = readSleepCard(picked);
    const { next, refused } = windowEdit(s, r, currentSleepChallenges());
    if (refused) {
      if (!mounted.current) return;
      // A refusal covers just the window the running challenge fixes; the other window's new times
      // are still taken below.
      const kind = refused === 'wake' ? '早起' : '早睡';
      void showAppTipDialog('无法修改', `正在参加${kind}挑战赛中，不能修改${kind}时间哦～`, { icon: 'error_outline' });
    }
    Object.assign(s, next);
    redraw();
    saveToAppData();
  };

  useEffect(() => {
    mounted.current = true;
    // Once, after the first frame: the automatic early-rise check-in, without a message.
    let frame = requestAnimationFrame(() => {
      // The first callback runs before the browser paints, so a second one is needed to let the
      // page appear first. Both ids share one variable, so the cleanup cancels whichever is
      // pending.
      frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        const { today, minute, now } = deviceMoment();
        // The rule itself returns null when the switch is off, the minute is outside the wake
        // window or today already has a wake entry, so the result can be appended directly.
        const entry = autoCheckInEntry(cardOf(s), s.history, today, minute, formatClock(now), currentSleepChallenges());
        if (entry) append(entry);
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = colorCss(AppTheme.currentColor);
  const { today, minute } = deviceMoment();
  const windows = effectiveWindows(cardOf(s), currentSleepChallenges());
  // Newest recorded first, each with the entry itself so a deletion removes that very one.
  const rows = [...s.history]
    .reverse()
    .filter((e) => s.filterIndex === 0 || e.type === (s.filterIndex === 1 ? 'wake' : 'sleep'));

  const removeEntry = async (entry: CardMap): Promise<void> => {
    // Found by identity, so of two entries with equal contents just the chosen one goes. An entry
    // already removed gives -1 and changes nothing.
    const i = s.history.indexOf(entry);
    if (i < 0) return;
    s.history = s.history.filter((_, j) => j !== i);
    redraw();
    saveToAppData();
  };

  return (
    <div className="qhb-detail-screen qhb-sleep-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient
        className="qhb-sleep-page-header"
        title="早睡早起记录"
        onBack={() => globalNavigatorKey.current?.pop(edited.current ? closingMap(s) : undefined)}
        actionLabel="修改打卡时段"
        actionIcon="edit"
        onAction={() => void editWindows()}
      />
      <div className="qhb-detail-scroll qhb-detail-scroll-inset">
        <SleepPanel history={s.history} sleepStart={s.sleepStart} windows={windows} today={today} minute={minute} />
        <button
          type="button"
          className="qhb-sleep-auto"
          role="switch"
          aria-checked={s.autoCheckIn}
          onClick={() => {
            // Saved at once, but the automatic check-in is tried only when the page opens, so
            // switching it on inside the window records nothing yet.
            s.autoCheckIn = !s.autoCheckIn;
            redraw();
            saveToAppData();
          }}
        >
          <span className="qhb-sleep-auto-dot" style={s.autoCheckIn ? { background: theme, borderColor: theme } : undefined}>
            {s.autoCheckIn && (
              <Icon name="check" />
            )}
          </span>
          <span>{`${windows.wake.start}—${windows.wake.end} 进入软件自动打卡`}</span>
        </button>
        <button type="button" className="qhb-detail-wide-button qhb-sleep-checkin" style={{ background: theme }} onClick={onCheckIn}>
          打卡
        </button>
        <FoldingHistory
          arrowOnly
          tip={GUIDE}
          chips={{
            labels: FILTERS,
            chosen: s.filterIndex,
            label: '筛选',
            onChoose: (i) => {
              // The filter belongs to the view, so it is neither saved nor counted as an edit.
              s.filterIndex = i;
              redraw();
            },
          }}
          rows={rows}
          emptyText="暂无记录，快去打卡吧～"
          emptyClass="qhb-sleep-history-empty"
          listClass="qhb-sleep-history"
          rowKey={(_, pos) => 'sleep_' + pos}
          onDelete={removeEntry}
        >
          {(entry) => <HistoryRow entry={entry} />}
        </FoldingHistory>
      </div>
    </div>
  );
}

/**
 * A type other than wake is drawn as sleep. A make-up at 00:40 for the night of 2024-05-01 reads
 * "2024-05-01 00:40 +1": the date is the night's, the time is from the morning after.
 */
function HistoryRow({ entry }: { entry: CardMap }): ReactNode {
  const wake = entry.type === 'wake';
  const date = typeof entry.date === 'string' ? entry.date : '';
  return (
    <div className="qhb-history-card qhb-sleep-row" data-entry={date} data-type={String(entry.type ?? '')}>
      <Icon name={wake ? 'wb_sunny' : 'nightlight'} style={{ color: wake ? '#FF9800' : '#3F51B5' }} />
      {entry.challengeId !== undefined && <span aria-label="挑战赛">🏆</span>}
      <span className="qhb-history-card-main qhb-sleep-row-time">{safeTimeStr(date)}</span>
      <span className="qhb-history-card-stamp qhb-sleep-row-stamp">{date + (entry.isNextDay === true ? ' +1' : '')}</span>
    </div>
  );
}
