/*
 * Holds a date-sorted working list, the page being read and one draft, and switches between
 * reading and editing them. Saving turns the draft into an entry, puts it into the list, copies
 * the list into the book and stores it, then closes; deleting takes the same path but stays open
 * on a neighbouring page while one is left. Steps that wait for a dialog check afterwards that the
 * page is still on top before they go on. Cloud files are deleted only after the store has been
 * saved.
 */
import { useRef, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { CancelButton, DialogFrame, FilledButton, presentDialog, showAppConfirmDialog, showAppTipDialog, showDeleteConfirmDialog } from '../ui/action_dialogs';
import { useBackHandler, useRoute, globalNavigatorKey } from '../ui/navigator';
import { byDate, entryOf, indexAfterDelete, isEmptyDraft, overwritesAnother, savedList, startIndex, unnamedFiles, type DiaryDraft } from './diary_editor_rules';
import { showDiaryDateSheet } from './diary_date_sheet';
import { pickDiaryImage, showPhotoOptions } from './diary_photo';
import { diariesOf, field, orphanedPhoto, type Rec } from './diary_rules';
import { EditView, ReadView } from './diary_views';
import { PaperPattern, argbCss } from './paper_pattern';
import { paperOf } from './paper_rules';
import { IconButton } from '../ui/icon_button';
import './diary.css';

// The diary reader and editor of one book, on the book's paper: the diaries turned page by page,
// and one diary written with its day, weather, mood, title, text and one photo. It writes saves
// and deletes into the book itself and saves the store; it closes without a result.

const logFailure = (what: string) => (e: unknown) => log(what + errorText(e));

type Editing = DiaryDraft;

/**
 * Fills a draft from an entry, or a blank one with the given date. The date argument is ignored
 * when an entry is given. The creation time is not carried over, because each save writes its own.
 */
const valuesOf = (e: Rec | undefined, date: string): Editing => ({
  date: e ? field(e, 'date') : date,
  title: e ? field(e, 'title') : '',
  content: e ? field(e, 'content') : '',
  weather: e ? field(e, 'weather') : '',
  mood: e ? field(e, 'mood') : '',
  photo: e ? field(e, 'photo') : '',
  photoFileID: e ? field(e, 'photoFileID') : '',
});

/** "是" (true) or "否" (false); undefined when the question was dismissed. */
function askSave(): Promise<boolean | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  return presentDialog<boolean>((close) => (
    <DialogFrame
      title="日记还未保存"
      message="是否保存这篇日记？"
      buttons={
        <>
          <CancelButton label="否" onClick={() => close(false)} />
          <FilledButton color={theme} label="是" onClick={() => close(true)} />
        </>
      }
    />
  ));
}

/**
 * Without a diary it opens on a blank draft for today. With one it opens for reading, or directly
 * for editing when asked to continue.
 */
export function DetailDiary2Page(props: { book: CardMap; diary?: Rec; paperStyle: string; continueEditing: boolean }): ReactNode {
  const { book } = props;
  const route = useRoute();
  const shown = useRef(true);
  shown.current = route?.isTop ?? true;
  // Set to false by closing. The shown flag changes only at a render, so this one stops a second
  // close in the meantime from popping another page.
  const alive = useRef(true);
  const isShown = (): boolean => alive.current && shown.current;
  const paper = paperOf(props.paperStyle);

  const diaries = useRef<Rec[] | null>(null);
  // Sorted once on the first render; afterwards this same array is changed in place, so handlers
  // from earlier renders still work on the current list.
  if (!diaries.current) diaries.current = byDate(diariesOf(book));
  // Only the setter is used: React cannot see a change inside the array, so raising the number
  // requests a render.
  const [, setVersion] = useState(0);
  const list = diaries.current;

  const [index, setIndex] = useState(() => (props.diary ? startIndex(list, props.diary) : -1));
  const [editing, setEditing] = useState(() => !props.diary || props.continueEditing);
  // The diary is found again by its date, so the first entry of that date is the one shown. With
  // an empty list there is no entry and the draft starts blank for today.
  const [v, setV] = useState<Editing>(() => valuesOf(props.diary ? list[startIndex(list, props.diary)] : undefined, formatDay(Clock.now())));
  // The date of the diary being edited, when it is one already in the book.
  const editedDate = useRef<string | null>(props.diary && list.length > 0 ? field(list[startIndex(list, props.diary)], 'date') : null);
  // Files of photos removed in this editor: deleted once a save no longer names them.
  const removedFiles = useRef(new Set<string>());
  // A ref, because a second back press may arrive before any render; it must find the first one
  // still running and not open another question.
  const busy = useRef(false);

  const close = (): void => {
    if (!isShown()) return;
    alive.current = false;
    globalNavigatorKey.current?.pop();
  };

  // Makes another page the current one, for turning and after a delete. An index with no entry is
  // ignored. The draft and the edited date move together, so a later save on that date counts as
  // the diary's own and asks nothing.
  const loadDiaryData = (at: number): void => {
    const e = list[at];
    if (!e) return;
    setIndex(at);
    setV(valuesOf(e, ''));
    editedDate.current = field(e, 'date');
    setEditing(false);
  };

  const draft = (): DiaryDraft => v;

  // Refuses an empty draft, asks before replacing another day's diary, then updates list, book and
  // store in that order. The page closes once the success message is gone.
  const saveDiary = async (): Promise<void> => {
    const d = draft();
    if (isEmptyDraft(d)) {
      await showAppTipDialog('提示', '请写点日记内容再保存哦～', { showIcon: false });
      return;
    }
    // Editing the 5th and saving on the 5th asks nothing; moving it to the 6th asks only if the
    // 6th already has a diary.
    if (overwritesAnother(list, d.date, editedDate.current)) {
      const go = await showAppConfirmDialog('覆盖日记', '这天已经有日记了，保存会覆盖原来的日记，确定吗？', '覆盖', { showIcon: false });
      if (go !== true || !isShown()) return;
    }
    // Entries are matched by the draft's date. A diary moved from the 5th to the 6th is therefore
    // written to the 6th while the entry of the 5th stays.
    const next = savedList(list, entryOf(d, Clock.now()));
    list.splice(0, list.length, ...next);
    book.diaries = [...list];
    // Must run after the list is updated, so that a file still named by a saved diary is kept. The
    // result is a new array, so clearing the set next does not empty it.
    const gone = unnamedFiles(removedFiles.current, list);
    removedFiles.current.clear();
    // The failure handler covers the save alone; when it fails, the files are left in place.
    AppData.save().then(() => {
      if (gone.length > 0) void CloudAuthService.deleteFile(gone);
    }, logFailure('保存失败: '));
    await showAppTipDialog('保存成功', '日记已保存～', { showIcon: false });
    close();
  };

  // Acts on the page being read and does nothing if the index has no entry.
  const deleteDiary = async (): Promise<void> => {
    const entry = list[index];
    if (!entry) return;
    if ((await showDeleteConfirmDialog('确定要删除这篇日记吗？')) !== true || !isShown()) return;
    list.splice(index, 1);
    book.diaries = [...list];
    // The file goes once the book no longer naming it is stored, and only when no other diary
    // (a copy moved to another day) still shows it.
    const fileId = orphanedPhoto(entry, list);
    AppData.save().then(() => {
      if (fileId !== '') void CloudAuthService.deleteFile([fileId]);
    }, logFailure('保存失败: '));
    // With three pages, deleting index 2 leaves two and shows index 1, while deleting index 0
    // stays at 0. Deleting the only page gives -1 and closes.
    const at = indexAfterDelete(index, list.length);
    if (at < 0) return close();
    loadDiaryData(at);
    setVersion((n) => n + 1);
  };

  // Shared by the header button and the navigator's back action. Reading mode and an empty draft
  // close at once; otherwise the user is asked first.
  const handleBack = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The test is for any content, not for a change, so an existing diary opened for editing
      // brings the question even when nothing was altered.
      if (editing && !isEmptyDraft(draft())) {
        const answer = await askSave();
        if (!isShown()) return;
        // A dismissed question keeps the editor as it was; only "否" leaves unsaved.
        if (answer === true) await saveDiary();
        else if (answer === false) close();
        return;
      }
      close();
    } finally {
      // Runs on each way out, including the early returns and a failed save, so back can be used
      // again.
      busy.current = false;
    }
  };
  useBackHandler(() => void handleBack());

  // Without a photo it goes straight to picking one. With a photo it offers the options first, and
  // a choice other than removal goes on to the picker.
  const photoTapped = async (): Promise<void> => {
    if (v.photo !== '') {
      const choice = await showPhotoOptions();
      if (!isShown() || choice === undefined) return;
      if (choice === 'remove') {
        // The file is only noted here. Leaving without a save must keep it, because the stored
        // diary still names it.
        if (v.photoFileID.trim() !== '') removedFiles.current.add(v.photoFileID.trim());
        setV((old) => ({ ...old, photo: '', photoFileID: '' }));
        return;
      }
    }
    const uploaded = await pickDiaryImage(isShown);
    // Merges into the newest draft, so text typed while the picture was uploading is kept. No
    // result leaves the photo as it was.
    if (uploaded) setV((old) => ({ ...old, photo: uploaded.url, photoFileID: uploaded.fileID }));
  };

  // Changes the draft's date only; whether that day is already taken is checked at the save.
  const pickDate = async (): Promise<void> => {
    const date = await showDiaryDateSheet(v.date);
    if (date !== undefined && isShown()) setV((old) => ({ ...old, date }));
  };

  const theme = colorCss(AppTheme.currentColor);
  const text = argbCss(paper.text);
  return (
    <div className="qhb-detail-screen qhb-diary-editor" data-paper={paper.key} style={{ background: argbCss(paper.background) }}>
      <header className="qhb-detail-bar qhb-diary-editor-bar">
        <IconButton className="qhb-detail-bar-back" aria-label="返回" style={{ color: text }} onClick={() => void handleBack()} icon="arrow_back" />
        <h1 className="qhb-detail-bar-title" style={{ color: text }}>
          日记本
        </h1>
        {editing ? (
          <button type="button" className="qhb-diary-bar-button" style={{ background: theme }} onClick={() => void saveDiary()}>
            保存
          </button>
        ) : (
          list.length > 0 && (
            <>
              <button type="button" className="qhb-diary-bar-button" style={{ background: theme }} onClick={() => setEditing(true)}>
                编辑
              </button>
              <button type="button" className="qhb-diary-bar-button" style={{ background: '#ef5350' }} onClick={() => void deleteDiary()}>
                删除
              </button>
            </>
          )
        )}
      </header>
      <div className="qhb-diary-editor-body">
        {paper.pattern && <PaperPattern paperKey={paper.key} />}
        {editing ? (
          <div className="qhb-diary-editor-scroll">
            <EditView v={v} text={paper.text} a={{ pickDate: () => void pickDate(), set: (patch) => setV((old) => ({ ...old, ...patch })), photoTapped: () => void photoTapped() }} />
          </div>
        ) : (
          <ReadView diaries={list} index={Math.max(0, index)} text={paper.text} onTurn={loadDiaryData} />
        )}
      </div>
    </div>
  );
}
