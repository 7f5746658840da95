import { expect, type Locator, type Page } from '@playwright/test';
import { tableRows, type Account, type StoredValue } from './accounts';
import { boardCard, openBoardWith, shanghaiDay, storedList } from './board';

// Goal records as the goal tests seed them, the goal page opened from the board, and the goal
// card as stored on the phone and in the cloud.

/** 31 days from nine days ago: today is day 10 of the span. */
export const goalRange = () => ({ startDate: shanghaiDay(-9), endDate: shanghaiDay(21), totalDays: 31 });

/** A goal without links over `goalRange`, with the given fields over it. */
export const goalEntry = (name: string, category: string, fields: Record<string, unknown> = {}) => ({
  name,
  ...goalRange(),
  category,
  linkedHabits: [],
  linkedTimers: [],
  habitWeight: 0,
  timerWeight: 0,
  completedDays: 0,
  manualRecords: [],
  isExpired: false,
  isCompleted: false,
  ...fields,
});

/** The cloud row of one goal card in 清单1. */
export const goalCardRow = (goals: unknown[], archivedGoals: unknown[] = [], settings: Record<string, unknown> = {}) => [
  { tab: '清单1', goals, archivedGoals, settings },
];

export const goalPageTitle = (page: Page): Locator => page.locator('ion-title', { hasText: '我的目标' });

/** The board with these cloud rows, and the goal card's page opened from it. */
export async function openGoalPage(page: Page, rows: Record<string, unknown>, prefs: Record<string, StoredValue> = {}): Promise<Account> {
  const account = await openBoardWith(page, rows, prefs);
  await boardCard(page, '我的目标').click();
  await expect(goalPageTitle(page)).toBeVisible();
  return account;
}

/** The first goal card as the phone stored it. */
export const storedGoalCard = async (page: Page): Promise<any> => (await storedList(page, 'goal_list'))[0];

/** The first goal card as the cloud holds it, or undefined before the first sync. */
export const cloudGoalCard = async (account: Account): Promise<any> =>
  (await tableRows(account, 'goal_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data?.[0];
