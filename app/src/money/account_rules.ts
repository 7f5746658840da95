import { formatDay, isRecord, parseDayParts } from '@qinghebu/common';
import { fixed, mapsOf, plainText, readAmount, storeCard, textOr, wholeText, type Rec } from './money_text';

// An account book: one card map in the store's "account_list". Its name, budget, entries and
// categories are read here with a default for every missing or malformed field; the account
// page works on a copy of the book (`AccountWorking`) and writes it back with `_saveData`.

export const EXPENSE = '支出';
export const INCOME = '收入';

export const NO_BUDGET = '暂不设置';
export const MONTHLY = '每月';
export const YEARLY = '每年';
export const DEFAULT_BOOK_NAME = '日常账本';
export const BOOK_PRESETS = ['日常账本', '旅行账本', '装修账本', '宠物账本', '恋爱账本'] as const;
export const DEFAULT_GROUP = '默认';
export const OTHER_CATEGORY = '其他';

export const ICON_DIR = 'assets/images/account/';

/** The colours of pie sections and legend marks, by position mod 10. */
export const CATEGORY_PALETTE = [
  '#F4A7B9',
  '#F6C9A5',
  '#FDE4A5',
  '#B8E4C5',
  '#A5D8DD',
  '#C4B5E4',
  '#E4C2D4',
  '#F2D4C2',
  '#D4E4C2',
  '#C2D4E4',
] as const;

export const paletteColor = (i: number): string => CATEGORY_PALETTE[((i % 10) + 10) % 10];

export interface AccountCategory {
  icon: string;
  name: string;
}

const cat = (name: string, file: string): AccountCategory => ({ icon: ICON_DIR + file, name });

const EXPENSE_DEFAULTS: readonly [string, string][] = [
  ['餐饮', 'eat.png'],
  ['零食', 'snack.png'],
  ['交通', 'bus.png'],
  ['居住', 'accommodation.png'],
  ['衣服', 'clothes.png'],
  ['购物', 'shop.png'],
  ['日用品', 'commodity.png'],
  ['护肤品', 'lotion.png'],
  ['通讯', 'phone.png'],
  ['健身', 'run.png'],
  ['娱乐', 'entertain.png'],
  ['烟酒', 'smoke.png'],
  ['旅行', 'journey.png'],
  ['汽车', 'car.png'],
  ['加油', 'cheer.png'],
  ['医疗', 'health.png'],
  ['教育', 'book.png'],
  ['化妆品', 'makeup.png'],
  ['首饰', 'jewelry.png'],
  ['美甲', 'manicurist.png'],
  ['礼物', 'present.png'],
  ['其他', 'other.png'],
];

const INCOME_DEFAULTS: readonly [string, string][] = [
  ['工资', 'salary.png'],
  ['理财', 'financing.png'],
  ['出差', 'be_on_business.png'],
  ['奖金', 'bonus.png'],
  ['存钱', 'save.png'],
  ['红包', 'red_packet.png'],
  ['兼职', 'part_time.png'],
  ['其他', 'other.png'],
];

/** New maps of the 22 default expense categories, in order. */
export const defaultExpenseCategories = (): AccountCategory[] => EXPENSE_DEFAULTS.map(([n, f]) => cat(n, f));
/** New maps of the 8 default income categories, in order. */
export const defaultIncomeCategories = (): AccountCategory[] => INCOME_DEFAULTS.map(([n, f]) => cat(n, f));

/** The icons a new category may take, in the add dialog's order. */
export const OFFERED_ICONS: readonly string[] = [
  'salary',
  'financing',
  'be_on_business',
  'bonus',
  'save',
  'red_packet',
  'part_time',
  'other',
  'eat',
  'shop',
  'bus',
  'car',
  'run',
  'book',
  'phone',
  'health',
  'clothes',
  'skirt',
  'snack',
  'smoke',
  'makeup',
  'lotion',
  'jewelry',
  'present',
  'entertain',
  'journey',
  'commodity',
  'cheer',
  'manicurist',
  'accommodation',
].map((n) => ICON_DIR + n + '.png');

export const NEW_CATEGORY_ICON = ICON_DIR + 'other.png';

// ---- The book ----

/** A book's name: "selectedBook", else "bookName", else the fallback. */
export const bookNameOf = (card: Rec, fallback = DEFAULT_BOOK_NAME): string =>
  textOr(card.selectedBook, textOr(card.bookName, fallback));

/** The name as the account page takes it from the set-up sheet's result: "bookName" first. */
export const resultNameOf = (result: Rec): string => textOr(result.bookName, textOr(result.selectedBook, DEFAULT_BOOK_NAME));

export const budgetCycleOf = (card: Rec): string => textOr(card.budgetCycle, MONTHLY);
export const budgetAmountOf = (card: Rec): string => plainText(card.budgetAmount);

/** A book's entries as they are stored (what is not a map stays in place, counted nowhere). */
export const historyOf = (card: Rec): unknown[] => (Array.isArray(card.history) ? [...card.history] : []);

// ---- Entries ----

/** An entry's day: the first 10 characters of its "date", or empty when it is shorter. */
export function _safeDatePrefix(entry: Rec): string {
  const d = plainText(entry.date);
  return d.length < 10 ? '' : d.slice(0, 10);
}

export const entryDate = (e: Rec): string => plainText(e.date);
export const entryCategory = (e: Rec): string => textOr(e.category, '');
export const entryIcon = (e: Rec): string => textOr(e.icon, '');
export const entryNote = (e: Rec): string => textOr(e.note, '');
export const entryAmount = (e: Rec): number => readAmount(e.amount);

/** The sum of the amounts of the entries of one type. */
export function sumOfType(entries: readonly Rec[], type: string): number {
  let s = 0;
  for (const e of entries) if (e.type === type) s += entryAmount(e);
  return s;
}

/** Whether a day text is a real "yyyy-MM-dd" day, so plain text order is date order. */
export const isDay = (day: string): boolean => day !== '' && parseDayParts(day) !== null;

// ---- The page's working copy ----

/** Group name to list of category maps; a group's value is normally a list. */
export type CategoryGroups = Record<string, unknown>;

export interface AccountWorking {
  name: string;
  budgetCycle: string;
  budgetAmount: string;
  history: unknown[];
  expenseCategories: CategoryGroups;
  incomeCategories: CategoryGroups;
}

function copyGroups(v: unknown): CategoryGroups {
  const out: CategoryGroups = {};
  if (!isRecord(v)) return out;
  for (const [group, list] of Object.entries(v)) out[group] = Array.isArray(list) ? [...list] : list;
  return out;
}

/** The book's copy for the account page: new lists holding the stored entry and category maps. */
export function _loadData(card: Rec): AccountWorking {
  return {
    name: bookNameOf(card),
    budgetCycle: budgetCycleOf(card),
    budgetAmount: budgetAmountOf(card),
    history: historyOf(card),
    expenseCategories: copyGroups(card.expenseCategories),
    incomeCategories: copyGroups(card.incomeCategories),
  };
}

/** Fills "默认" with the defaults of a kind whose map has no group at all (an empty group counts). */
export function _initDefaultCategories(w: AccountWorking): void {
  if (Object.keys(w.expenseCategories).length === 0) w.expenseCategories[DEFAULT_GROUP] = defaultExpenseCategories();
  if (Object.keys(w.incomeCategories).length === 0) w.incomeCategories[DEFAULT_GROUP] = defaultIncomeCategories();
}

/**
 * Writes the working copy into the card map and puts the map in the store's list: where this
 * very map is, else where a map of the same board list and the old name is, else at the end.
 * Then starts the store's save.
 */
export function _saveData(card: Rec, w: AccountWorking, list: Rec[], save: () => void): void {
  const values = {
    selectedBook: w.name,
    bookName: w.name,
    budgetCycle: w.budgetCycle,
    budgetAmount: w.budgetAmount,
    history: w.history,
    expenseCategories: w.expenseCategories,
    incomeCategories: w.incomeCategories,
  };
  storeCard(list, card, values, (c) => bookNameOf(c, ''), save);
}

/** The map the page's back arrow closes with. */
export const backResult = (w: AccountWorking): Rec => ({
  history: w.history,
  bookName: w.name,
  selectedBook: w.name,
  budgetCycle: w.budgetCycle,
  budgetAmount: w.budgetAmount,
  expenseCategories: w.expenseCategories,
  incomeCategories: w.incomeCategories,
});

/** What the page takes from the set-up sheet's result in edit mode. */
export function applySetupResult(w: AccountWorking, result: Rec): void {
  w.name = resultNameOf(result);
  w.budgetCycle = budgetCycleOf(result);
  w.budgetAmount = budgetAmountOf(result);
}

// ---- The board card ----

export interface AccountCardFigures {
  todayExpense: number;
  todayIncome: number;
  periodExpense: number;
  hasBudget: boolean;
  budgetProgress: number;
  budgetRemaining: number;
  budgetLabel: string;
  periodLabel: string;
}

export interface AccountCardInput {
  budgetCycle: string;
  budgetAmount: string;
  history: readonly unknown[];
}

/** The card's inputs as the board reads them from the map. */
export const accountCardInput = (card: Rec): AccountCardInput => ({
  budgetCycle: budgetCycleOf(card),
  budgetAmount: budgetAmountOf(card),
  history: historyOf(card),
});

/** Every figure of the board card, from its inputs and the moment of the build. */
export function accountCardFigures(input: AccountCardInput, now: Date): AccountCardFigures {
  const entries = mapsOf(input.history);
  const today = formatDay(now);
  const yearly = input.budgetCycle === YEARLY;
  const periodStart = yearly ? `${formatDay(now).slice(0, 4)}-01-01` : `${formatDay(now).slice(0, 7)}-01`;
  let todayExpense = 0;
  let todayIncome = 0;
  let periodExpense = 0;
  for (const e of entries) {
    const day = _safeDatePrefix(e);
    const amount = entryAmount(e);
    if (day === today) {
      if (e.type === EXPENSE) todayExpense += amount;
      else if (e.type === INCOME) todayIncome += amount;
    }
    // No upper bound: an entry dated later in the period counts already.
    if (isDay(day) && day >= periodStart && e.type === EXPENSE) periodExpense += amount;
  }
  const hasBudget = input.budgetCycle !== NO_BUDGET && input.budgetAmount !== '';
  const budget = readAmount(input.budgetAmount);
  const budgetProgress = hasBudget && budget > 0 ? Math.min(1, Math.max(0, periodExpense / budget)) : 0;
  const budgetRemaining = hasBudget ? Math.max(0, budget - periodExpense) : 0;
  const budgetLabel = hasBudget ? '预算 ¥' + wholeText(budget) + '/' + (yearly ? '年' : '月') : '';
  return {
    todayExpense,
    todayIncome,
    periodExpense,
    hasBudget,
    budgetProgress,
    budgetRemaining,
    budgetLabel,
    periodLabel: yearly ? '本年' : '本月',
  };
}

/** The card's bottom row: "本月还能花 ¥374.50". */
export const remainingText = (f: AccountCardFigures): string => f.periodLabel + '还能花 ¥' + fixed(f.budgetRemaining, 2);

/** The progress line's bar: x from 16 to 16 + (W − 16) × progress on a box W wide. */
export const accountBarEnd = (width: number, progress: number): number => 16 + (width - 16) * progress;
