/*
 * Draws one category's entries and reports taps, swipes and drags through RowActions, changing no
 * countdown itself. Two kinds of position are in use: edit and remove take the entry's index in
 * the page's whole list, while reorder takes places within the section. Mixing them up would hit
 * the wrong entry as soon as there are several categories.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { buildCardShell } from '../ui/card_shell';
import { RemainingAndDate } from './countdown_card';
import { countdownTexts, nameOf, showOnCardOf, type Rec, type Section } from './countdown_rules';
import { IconButton } from '../ui/icon_button';

// The countdown page's category sections: rows counting live, an eye for the board card, a swipe
// to delete and a long press to drag a row within its category.

export interface RowActions {
  /**
   * One time for all rows of a redraw, so they count in step.
   */
  now: Date;
  edit(index: number): void;
  flipShown(entry: Rec): void;
  remove(index: number): Promise<void>;
  reorder(category: string, from: number, to: number): void;
}

function CountdownRow({ entry, index, a }: { entry: Rec; index: number; a: RowActions }): ReactNode {
  // `false` asks for the page's wording: an entry without a date gets an empty status, not "就是今天".
  const t = countdownTexts(entry, a.now, false);
  const name = nameOf(entry);
  const shown = showOnCardOf(entry);
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-grouped-card qhb-cd-row" onClick={() => a.edit(index)}>
      <div className="qhb-cd-row-line">
        <span className="qhb-book-row-title qhb-cd-row-name">{name}</span>
        <span className="qhb-cd-row-status">{t.status}</span>
        <IconButton className="qhb-cd-row-eye" aria-label={(shown ? '在打卡页隐藏 ' : '在打卡页显示 ') + name} style={{ color: shown ? theme : '#bdbdbd' }} onPointerDown={(e) => e.stopPropagation()} onClick={(e) => {
            // Without this the click would bubble to the row and open the edit sheet as well.
            e.stopPropagation();
            a.flipShown(entry);
          }} icon={shown ? 'visibility' : 'visibility_off'} />
      </div>
      <RemainingAndDate t={t} prefix="row" />
    </div>
  );
}

export function CountdownSection({ section, a }: { section: Section; a: RowActions }): ReactNode {
  const reorder = useLongPressReorder((from, to) => a.reorder(section.name, from, to));
  return (
    <section className="qhb-grouped-section qhb-cd-section" aria-label={section.name === '' ? '无分类' : section.name}>
      {section.name !== '' && <h3 className="qhb-grouped-title qhb-cd-section-title">{section.name}</h3>}
      <div className="qhb-grouped-rows qhb-cd-section-rows" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {section.entries.map(({ entry, index }, i) => (
          // Keyed by the entry map itself: a row keeps its swipe state while the list moves.
          <div key={keyOf(entry)} className="qhb-grouped-slot qhb-cd-row-slot" {...reorder.rowProps(i)}>
            {buildCardShell(<CountdownRow entry={entry} index={index} a={a} />, '确定删除「' + nameOf(entry) + '」吗？', 'row', () => a.remove(index), {
              actionWidth: '50%',
            })}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Weak, so the keys do not keep deleted entries in memory.
 */
const keys = new WeakMap<Rec, string>();
let nextKey = 1;
/**
 * Gives an entry its key on first sight, 'cd1', then 'cd2', and the same one afterwards. Flipping
 * the eye keeps the map and its key; a saved edit makes a new map, so the row starts afresh.
 */
function keyOf(entry: Rec): string {
  let k = keys.get(entry);
  if (!k) keys.set(entry, (k = 'cd' + nextKey++));
  return k;
}
