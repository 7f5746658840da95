import type { CardMap } from '../store/app_data';
import { DEFAULT_SHARE_TITLE, type ShareMarks } from './goal_page_rules';

// The goal page's working state, which the page owns and its sheets (editor, weights, archive,
// share picture) read and change.

type JsonMap = Record<string, unknown>;

export interface ShareState {
  title: string;
  /** The title field's text in editing mode, as typed. */
  field: string;
  editing: boolean;
  marks: ShareMarks;
}

export const newShareState = (): ShareState => ({ title: DEFAULT_SHARE_TITLE, field: DEFAULT_SHARE_TITLE, editing: false, marks: new Map() });

/** The page's working state, as its sheets see it. */
export interface GoalPageState {
  card: CardMap;
  goals: JsonMap[];
  archivedGoals: JsonMap[];
  settings: JsonMap;
  /** The share picture's title, marks and editing mode, kept while the page is open. */
  share: ShareState;
  save(): void;
  redraw(): void;
  /** The page is still shown. */
  shown(): boolean;
}
