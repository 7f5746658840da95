/*
 * Keeps one mutable page state in a ref, seeded from the book, and lets every handler change it in
 * place and then ask for a redraw. Changes made here flow outward: the state is copied into the
 * book and the store is saved. Changes made in the editor flow the other way, so the list is read
 * from the book again once the editor has closed; without that step the next save here would put
 * the older list back. Photo files are deleted only after a save has succeeded.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { showAppConfirmDialog } from '../ui/action_dialogs';
import { buildCardShell } from '../ui/card_shell';
import { DetailBar, EmptyDetail } from '../ui/detail_page';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { useRoute, globalNavigatorKey } from '../ui/navigator';
import { DiaryCalendarView } from './diary_calendar_view';
import {
  diariesOf,
  displayStyleOf,
  field,
  formatDate,
  formatTime,
  orphanedPhoto,
  paperStyleOf,
  timelineDiaries,
  todayDiary,
  truncateContent,
  type DisplayStyle,
  type Rec,
} from './diary_rules';
import { showDiarySettingsSheet } from './diary_settings_sheet';
import '../ui/book_page.css';
import './diary.css';

// The page of one diary book: its diaries as a timeline of the last seven days or as a month
// calendar, the settings sheet of listing and paper, and the way into the reader and editor.
// The page works on its own list of the book's entries and writes copies back into the book.

const GUIDE: FlowerTipText = {
  title: '日记小指南',
  after: ' (◍•ᴗ•◍)',
  lines: ['• 点击按钮写日记', '• 右上角设置可切换时间线/日历风格', '• 还可以选择喜欢的纸张风格', '• 日记本支持翻页阅读', '• 记录每一天的美好时光吧！'],
};

/**
 * Takes the message prefix first, so the result can be handed straight to a promise as its
 * rejection handler.
 */
const logFailure = (what: string) => (e: unknown) => log(what + errorText(e));

/**
 * Lives in a ref, so assigning to a field draws nothing by itself; each change needs a redraw to
 * become visible.
 */
interface PageState {
  diaries: Rec[];
  displayStyle: DisplayStyle;
  paperStyle: string;
}

export function DetailDiaryPage({ book }: { book: CardMap }): ReactNode {
  // The count itself is never read. Raising it gives React a new state value, which forces a
  // render after the ref has been changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const route = useRoute();
  // A ref rather than a plain value, because handlers that resume after a wait must see the latest
  // render's answer, not the one from when they started. With no route the page counts as being on
  // top.
  const shown = useRef(true);
  shown.current = route?.isTop ?? true;
  const state = useRef<PageState | null>(null);
  // Runs on the first render only. Later renders keep the edited state, so passing a different
  // book to the same mounted page would not reload it.
  if (!state.current) state.current = { diaries: diariesOf(book), displayStyle: displayStyleOf(book), paperStyle: paperStyleOf(book) };
  const s = state.current;
  // Held here and not in the calendar, so the chosen day survives a switch to the timeline and
  // back, which unmounts the calendar.
  const [selectedDay, setSelectedDay] = useState(() => formatDay(Clock.now()));

  // Copies the page state into the book before saving and returns the save's own promise, so a
  // caller can wait for success before doing something that cannot be undone.
  const saveToAppData = (): Promise<void> => {
    // The book gets its own array; a later splice on the page's list then leaves the book alone
    // until the next save.
    book.diaries = [...s.diaries];
    book.displayStyle = s.displayStyle;
    book.paperStyle = s.paperStyle;
    const saved = AppData.save();
    // Logging happens on a side branch. The returned promise still rejects on failure, which is
    // what the photo deletion relies on.
    saved.catch(logFailure('保存失败: '));
    return saved;
  };

  const openEditor = async (diary: Rec | undefined, continueEditing: boolean): Promise<void> => {
    // Loaded when an editor is first opened; later opens reuse the loaded module.
    const { DetailDiary2Page } = await import('./diary_editor_page');
    await globalNavigatorKey.current?.push(
      <DetailDiary2Page book={book} diary={diary} paperStyle={s.paperStyle} continueEditing={continueEditing} />,
      'diary-editor',
    );
    // The editor wrote into the book itself.
    s.diaries = diariesOf(book);
    redraw();
  };

  // An entry that was tapped opens for reading. Without one, a blank editor opens if today has no
  // diary; otherwise the user is asked, and agreeing opens today's diary directly in editing mode.
  const openDiaryBook = async (existing?: Rec): Promise<void> => {
    if (existing) return openEditor(existing, false);
    const today = todayDiary(s.diaries, Clock.now());
    if (!today) return openEditor(undefined, false);
    const go = await showAppConfirmDialog('已有日记', '这天已经写过日记了，要打开继续编辑吗？', '继续编辑', { showIcon: false });
    // Both a refusal and a dismissed question stop here, and so does a page that was covered or
    // left while the question was open.
    if (go !== true || !shown.current) return;
    return openEditor(today, true);
  };

  const deleteDiary = async (entry: Rec): Promise<void> => {
    // Looks the entry up by object identity, so two diaries of the same date are not confused. A
    // second delete of the same entry finds -1 and does nothing.
    const at = s.diaries.indexOf(entry);
    if (at < 0) return;
    s.diaries.splice(at, 1);
    redraw();
    // The file goes only once the book no longer naming it is stored, and only when no other
    // diary (a copy moved to another day) still shows it.
    const fileId = orphanedPhoto(entry, s.diaries);
    const saved = saveToAppData();
    // The empty second handler ends the chain quietly when the save fails: the failure is already
    // logged, and the file stays because the stored book may still name it.
    if (fileId !== '') void saved.then(() => CloudAuthService.deleteFile([fileId]), () => undefined);
  };

  // A sheet closed without a choice leaves the state untouched and saves nothing.
  const showSettings = async (): Promise<void> => {
    const chosen = await showDiarySettingsSheet(s.displayStyle, s.paperStyle);
    if (!chosen) return;
    s.displayStyle = chosen.displayStyle;
    s.paperStyle = chosen.paperStyle;
    redraw();
    void saveToAppData();
  };

  // Does not wait for the save: the book already holds the new values when the page closes, and
  // the opener receives a separate copy of the list as the result.
  const back = (): void => {
    void saveToAppData();
    globalNavigatorKey.current?.pop({ diaries: [...s.diaries], displayStyle: s.displayStyle, paperStyle: s.paperStyle });
  };

  const theme = colorCss(AppTheme.currentColor);
  // Decides which add button appears: the one inside the empty notice, or the wide one below the
  // list, never both.
  const has = s.diaries.length > 0;
  return (
    <div className="qhb-detail-screen qhb-diary-page">
      <DetailBar title="记日记" onBack={back} actionLabel="设置" onAction={() => void showSettings()} />
      <div className="qhb-detail-scroll">
        {!has ? (
          <EmptyDetail kind="qhb-diary" text="还没有日记哦～" addLabel="+ 添加第一个日记" onAdd={() => void openDiaryBook()} />
        ) : s.displayStyle === 'calendar' ? (
          <DiaryCalendarView diaries={s.diaries} selectedDay={selectedDay} onSelect={setSelectedDay} onOpen={(e) => void openDiaryBook(e)} />
        ) : (
          <TimelineView diaries={s.diaries} onOpen={(e) => void openDiaryBook(e)} onDelete={deleteDiary} />
        )}
        <div className="qhb-book-flower-row">
          <FlowerTip text={GUIDE} />
        </div>
        {has && (
          <button type="button" className="qhb-book-button qhb-book-button-wide" style={{ background: theme }} onClick={() => void openDiaryBook()}>
            + 写日记
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the rows chosen for the current time and compares their number with the whole list: with
 * 10 diaries and 6 rows the note pointing to the calendar appears, with 10 rows it does not.
 */
function TimelineView(props: { diaries: Rec[]; onOpen: (e: Rec) => void; onDelete: (e: Rec) => Promise<void> }): ReactNode {
  const rows = timelineDiaries(props.diaries, Clock.now());
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-diary-timeline" style={{ background: colorCss(AppTheme.currentColor, 0.08) }}>
      {rows.map((e) =>
        buildCardShell(
          <div className="qhb-diary-tl-row" data-date={field(e, 'date')} onClick={() => props.onOpen(e)}>
            <div className="qhb-diary-tl-rail" aria-hidden="true">
              <span className="qhb-diary-tl-dot" style={{ background: theme }} />
              <span className="qhb-diary-tl-line" />
            </div>
            <div className="qhb-diary-tl-body">
              <div className="qhb-diary-tl-head">
                <span className="qhb-diary-tl-date">{formatDate(field(e, 'date'))}</span>
                {field(e, 'weather') !== '' && <span>{field(e, 'weather')}</span>}
                {field(e, 'mood') !== '' && <span>{field(e, 'mood')}</span>}
                <span className="qhb-diary-tl-time">{formatTime(field(e, 'createdAt'))}</span>
              </div>
              {field(e, 'title') !== '' && <div className="qhb-book-row-title qhb-diary-tl-title">{field(e, 'title')}</div>}
              {field(e, 'content') !== '' && <div className="qhb-diary-tl-preview">{truncateContent(field(e, 'content'), 50)}</div>}
            </div>
          </div>,
          '确定要删除这篇日记吗？',
          'timeline_' + field(e, 'date') + '#' + keyOf(e),
          () => props.onDelete(e),
          { actionWidth: '50%' },
        ),
      )}
      {rows.length < props.diaries.length && <div className="qhb-diary-tl-note">仅显示最近7天，更多日记请切换到日历视图</div>}
    </div>
  );
}

// Rows follow their entry map, so a swipe stays with its diary while the list changes.
const keys = new WeakMap<Rec, number>();
/**
 * Shared by every timeline in the module, so no two entry objects get the same number, even from
 * different books.
 */
let nextKey = 1;
/**
 * Gives an entry object a number at first sight and the same one afterwards: the first gets 1, the
 * next 2. A replaced entry is a new object and so gets a new number. The weak map does not keep
 * dropped entries in memory.
 */
function keyOf(e: Rec): number {
  let k = keys.get(e);
  if (k === undefined) keys.set(e, (k = nextKey++));
  return k;
}
