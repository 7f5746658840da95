/*
 * Draws a book's diaries as a row of pages to swipe through, and a single diary as a form to edit.
 * The parent holds the page index and the draft: the reader reports a turned page, the editor
 * sends changed fields, and both redraw from the props that come back. In the reader the index and
 * the scroll position drive each other, so each direction first checks whether the two already
 * agree; without that they could chase each other.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { field, type Rec } from './diary_rules';
import { fmt, MOODS, WEATHERS, type DiaryDraft } from './diary_editor_rules';
import { DiaryPhotoView } from './diary_photo';
import { argbCss } from './paper_pattern';
import { Icon } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';

// The reader's pages turned sideways and the editor's column, on the paper's text colour.

const withAlpha = (argb: number, a: number): string => argbCss((Math.round(((argb >>> 24) & 0xff) * a) << 24) | (argb & 0xffffff));

export function ReadView(props: { diaries: Rec[]; index: number; text: number; onTurn: (index: number) => void }): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  // `text` is an 0xAARRGGBB number, and the fainter texts scale its own alpha. For 0xdd000000 at
  // 0.5, 221 * 0.5 rounds to 111, which is drawn as rgba(0, 0, 0, 0.435).
  const { diaries, index, text } = props;
  // The row starts at the page shown and follows a page set from outside (after a delete).
  useLayoutEffect(() => {
    const el = row.current;
    // Compares whole pages, not pixels, so the index change caused by a swipe does not snap the
    // row while it is still moving: at width 360 and scrollLeft 200, round(0.56) is already 1. A
    // row without width is skipped, since there is no page size to divide by.
    if (el && el.clientWidth > 0 && Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollLeft = index * el.clientWidth;
  }, [index, diaries.length]);
  const onScroll = (): void => {
    const el = row.current;
    if (!el || el.clientWidth === 0) return;
    const at = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times during one swipe, and only a change of the nearest page is
    // reported. The bounds drop positions past either end, as when a row bounces: -200 at width
    // 360 rounds to -1.
    if (at !== index && at >= 0 && at < diaries.length) props.onTurn(at);
  };
  // This return has to stay below the hooks, because React needs the same hooks in each render and
  // the list may become empty while the view is mounted.
  if (diaries.length === 0) {
    return (
      <div className="qhb-diary-read-none" style={{ color: withAlpha(text, 0.5) }}>
        还没有日记
      </div>
    );
  }
  return (
    <div className="qhb-diary-read">
      <div className="qhb-diary-pages" ref={row} onScroll={onScroll} aria-label="日记">
        {diaries.map((e, i) => (
          <article key={i} className="qhb-diary-page-sheet" aria-hidden={i !== index || undefined}>
            <div className="qhb-diary-read-date" style={{ color: withAlpha(text, 0.5) }}>
              {fmt(field(e, 'date'))}
              {field(e, 'weather') !== '' && <span> {field(e, 'weather')}</span>}
              {field(e, 'mood') !== '' && <span> {field(e, 'mood')}</span>}
            </div>
            {field(e, 'title') !== '' && (
              <h2 className="qhb-diary-read-title" style={{ color: argbCss(text) }}>
                {field(e, 'title')}
              </h2>
            )}
            <div className="qhb-diary-read-content" style={{ color: argbCss(text) }}>
              {field(e, 'content')}
            </div>
            {field(e, 'photo') !== '' && <DiaryPhotoView photo={field(e, 'photo')} />}
            <div className="qhb-diary-read-end" />
          </article>
        ))}
      </div>
      {diaries.length >= 2 && (
        <div className="qhb-diary-counter" style={{ color: withAlpha(text, 0.4) }}>
          {index + 1} / {diaries.length}
        </div>
      )}
    </div>
  );
}

/** What the edit view shows of the diary being written. */
export type EditValues = Omit<DiaryDraft, 'photoFileID'>;

/**
 * `set` carries only the fields that changed, for example { mood: '' }, so the owner must merge it
 * into the draft. `photoTapped` serves both the add button and the existing photo; the owner tells
 * them apart by whether the photo is empty.
 */
export interface EditActions {
  pickDate(): void;
  set(patch: Partial<EditValues>): void;
  photoTapped(): void;
}

/**
 * A labelled row of chips of which at most one is on. The emoji is both the stored value and the
 * React key, so it must be unique within `items`; a value found in no item lights no chip.
 */
function Choices(props: { label: string; items: readonly (readonly [string, string])[]; value: string; onChoose: (v: string) => void }): ReactNode {
  const theme = AppTheme.currentColor;
  return (
    <>
      <div className="qhb-diary-edit-label">{props.label}</div>
      <div className="qhb-diary-choices" role="group" aria-label={props.label}>
        {props.items.map(([emoji, label]) => {
          // Tapping the chip that is on sends '', which is how a weather or mood is cleared again.
          const on = props.value === emoji;
          return (
            <ToggleButton
              key={emoji}
              on={on}
              className="qhb-diary-choice-chip"
              aria-label={label}
              onStyle={{ background: colorCss(theme, 0.15), boxShadow: `inset 0 0 0 1.5px ${colorCss(theme)}` }}
              onClick={() => props.onChoose(on ? '' : emoji)}
            >
              {emoji + ' ' + label}
            </ToggleButton>
          );
        })}
      </div>
    </>
  );
}

export function EditView({ v, text, a }: { v: EditValues; text: number; a: EditActions }): ReactNode {
  const content = useRef<HTMLTextAreaElement>(null);
  // The content field grows with its text.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    // The height goes back to auto first because scrollHeight is never less than the element's
    // current height: without this the field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = el.scrollHeight + 'px';
  }, [v.content]);
  return (
    <div className="qhb-diary-edit">
      <button type="button" className="qhb-diary-edit-date" style={{ color: withAlpha(text, 0.6) }} onClick={a.pickDate}>
        {fmt(v.date)}
      </button>
      <Choices label="天气" items={WEATHERS} value={v.weather} onChoose={(weather) => a.set({ weather })} />
      <Choices label="心情" items={MOODS} value={v.mood} onChoose={(mood) => a.set({ mood })} />
      <input
        className="qhb-diary-edit-title"
        placeholder="标题（可选）"
        aria-label="标题"
        value={v.title}
        style={{ color: argbCss(text), ['--qhb-hint' as string]: withAlpha(text, 0.3) }}
        onChange={(e) => a.set({ title: e.target.value })}
      />
      <textarea
        ref={content}
        className="qhb-diary-edit-content"
        placeholder="开始写日记..."
        aria-label="日记内容"
        rows={3}
        value={v.content}
        style={{ color: argbCss(text), ['--qhb-hint' as string]: withAlpha(text, 0.3) }}
        onChange={(e) => a.set({ content: e.target.value })}
      />
      <div className="qhb-diary-edit-label">照片</div>
      {v.photo === '' ? (
        <button type="button" className="qhb-diary-photo-add" onClick={a.photoTapped}>
          <Icon name="add_a_photo" />
          添加照片
        </button>
      ) : (
        <button type="button" className="qhb-diary-photo-button" aria-label="照片选项" onClick={a.photoTapped}>
          <DiaryPhotoView photo={v.photo} />
        </button>
      )}
      <div className="qhb-diary-edit-end" />
    </div>
  );
}
