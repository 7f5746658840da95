import type { ComponentType, ReactElement } from 'react';
import type { CardListField, CardMap } from '../store/app_data';

// What a kind of record gives the board and the summary page. Each kind's folder exports one
// registration; the board's registry (`board/kinds.ts`) lists them. Pages, sheets and summary
// cards are loaded when first wanted, so a kind costs the first screen only its card view.

/** The sound a card's check-in plays: the check sound, the uncheck sound, or none. */
export type HabitSound = 'check' | 'uncheck' | null;

/** What the board gives a card view besides its map. */
export interface CardContext {
  /** Today, as the board read it when it built the cards. */
  today: string;
  /** Opens the kind's page with this card; the board redraws when it closes. */
  open(): void;
  /** The card's map changed: save and redraw; with `goals` also bring goal progress and today's bloom up to date. */
  commit(options?: { goals?: boolean }): void;
  playSound(sound: HabitSound): void;
}

export interface CardViewProps {
  card: CardMap;
  ctx: CardContext;
}

/** What a delete handler may do once the user confirmed the deletion. */
export interface DeleteContext {
  /**
   * Takes the card out of its list, saves and redraws; resolves once the save has ended, true when
   * the store was written (what lives only as long as the card, like its cloud files, goes after).
   */
  remove(): Promise<boolean>;
  /** Refuses with the "无法删除" tip. */
  refuse(message: string): void;
  /** Refuses with a warning dialog. */
  warn(title: string, message: string): void;
}

/** Where a page's closing value goes: the first card of the kind in the board's current list. */
export interface PageResultContext {
  target: CardMap | undefined;
  /** Puts a map in the target's place in the store's list. */
  replace(map: CardMap): void;
}

export interface SummaryCardProps {
  /** 0 week, 1 month, 2 year. */
  period: number;
  /** The board list for kinds that count per list ("全部" for all); undefined for the others. */
  listName?: string;
}

export interface KindRegistration {
  field: CardListField;
  Card: ComponentType<CardViewProps>;
  /** The view key of a card whose view must be made anew when its map changes in some way. */
  cardKey?(card: CardMap): string;
  /** The kind's page for a card, as the board pushes it. */
  page?(card: CardMap): Promise<ReactElement>;
  /** The map the page is given (by default the card itself, which the page edits in place). */
  pageInput?(card: CardMap): CardMap;
  /** Takes the page's closing map; true when the store must be saved. */
  afterPage?(result: CardMap, ctx: PageResultContext): boolean;
  /** The set-up sheet shown before a new card of the kind is added. */
  setup?(): Promise<CardMap | undefined>;
  Summary?: ComponentType<SummaryCardProps>;
  /** Decides a confirmed deletion; without it the card simply goes. */
  onDelete?(card: CardMap, ctx: DeleteContext): Promise<void>;
}
