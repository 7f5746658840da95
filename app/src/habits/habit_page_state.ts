import type { IconLibrary } from './habit_icons';
import type { Rec } from './habit_rules';

// The habit page's working state and what its sheets (the editor, the settings) may do with it.

/** What the page's editor and settings sheet work on. */
export interface HabitPageState {
  habits: Rec[];
  settings: Rec;
  iconLibrary: IconLibrary;
}

/** What the page's sheets may do: read its state, save it into the card and redraw the page. */
export interface HabitPageHost {
  state: HabitPageState;
  /** The slot list, refilled with the defaults (and saved) when it is empty. */
  allSlots(): string[];
  saveToAppData(): void;
  redraw(): void;
  isOpen(): boolean;
}
