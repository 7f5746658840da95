import type { HabitPageHost } from './detail_habit_page';

// The add and edit sheets of the habit page; the page's add buttons and a tap on an unlocked
// habit come here.

export async function showAddHabitDialog(_host: HabitPageHost): Promise<void> {}

export async function showEditHabitDialog(_host: HabitPageHost, _index: number): Promise<void> {}
