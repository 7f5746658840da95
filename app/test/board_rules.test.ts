/*
 * Exercises the board's rules on plain data: which lists exist and how they may be named, how
 * cards are ordered, where the add button sits, what a new card holds and when an early-rise
 * check-in is written automatically. Cards live in one array per field and name their list in tab,
 * so renaming or deleting a list touches the store together with the per-list kind order. That
 * order holds kind labels, which the card keys carry in front of the first underscore.
 */
import { describe, expect, it } from 'vitest';
import { CARD_LISTS, type CardListField, type CardMap } from '../src/store/app_data';
import {
  applyCardOrder,
  BOARD_KINDS,
  boardTabsFrom,
  clampFabTop,
  decideAutoCheckIn,
  defaultCardMap,
  formatDateLine,
  indexAfterRemoval,
  isRefused,
  kindOrderOf,
  labelOfKey,
  listNameProblem,
  parseHM,
  removeTabFromStore,
  renameTabInStore,
  type AutoCheckInInput,
} from '../src/board/board_rules';
import { moveItem } from '../src/ui/move_item';

type Store = Record<CardListField, CardMap[]>;
/**
 * Each field gets its own array, since the tests push into them and a shared one would show a card
 * under every kind.
 */
const emptyStore = (): Store => Object.fromEntries(CARD_LISTS.map((c) => [c.field, [] as CardMap[]])) as Store;

describe('board lists', () => {
  it.each([
    [['全部'], ['清单1']],
    [[], ['清单1']],
    [['全部', '全部', 'A'], ['A']],
    [['全部', 'A', 'B', 'A'], ['A', 'B']],
    [['全部', 'B', 'A'], ['B', 'A']],
  ])('the stored names %j give the lists %j', (stored, tabs) => {
    // '全部' is not a list of its own and drops out, a repeated name keeps its first place, and
    // '清单1' stands in when nothing is left.
    expect(boardTabsFrom(stored)).toEqual(tabs);
  });

  it.each([
    ['', '清单名称不能为空'],
    ['   ', '清单名称不能为空'],
    ['全部', '「全部」是保留名称'],
    [' 全部 ', '「全部」是保留名称'],
    ['A', '已有同名清单'],
    ['A ', '已有同名清单'],
    ['C', null],
  ])('a new list named %j: %s', (name, problem) => {
    // Names are trimmed before they are checked, so 'A ' collides with A and three spaces count as
    // empty.
    expect(listNameProblem(name, ['A', 'B'])).toBe(problem);
  });

  it('a list being renamed may keep its own name but not take another', () => {
    // The third argument is the index of the list being renamed, which the duplicate check passes
    // over.
    expect(listNameProblem('A', ['A', 'B'], 0)).toBeNull();
    expect(listNameProblem('B', ['A', 'B'], 0)).toBe('已有同名清单');
  });

  it('renaming moves the cards and the kind order of that list only', () => {
    const store = emptyStore();
    store.countdownHistory.push({ tab: 'A' }, { tab: 'B' });
    store.todoHistory.push({ tab: 'A' });
    const order: Record<string, string[]> = { A: ['待办事项'], B: ['倒数日'] };
    // Store and order map are both changed in place. The kind order has to move to the new key, or
    // the renamed list would lose its arrangement.
    renameTabInStore(store, order, 'A', 'C');
    expect(store.countdownHistory.map((c) => c.tab)).toEqual(['C', 'B']);
    expect(store.todoHistory[0].tab).toBe('C');
    expect(order).toEqual({ B: ['倒数日'], C: ['待办事项'] });
  });

  it('deleting a list removes its cards from every kind and its order, and nothing else', () => {
    const store = emptyStore();
    store.countdownHistory.push({ tab: 'A', n: 1 }, { tab: 'B', n: 2 }, { tab: 'A', n: 3 });
    store.habitHistory.push({ tab: 'A' });
    const order: Record<string, string[]> = { A: ['倒数日'], B: ['倒数日'] };
    removeTabFromStore(store, order, 'A');
    expect(store.countdownHistory).toEqual([{ tab: 'B', n: 2 }]);
    expect(store.habitHistory).toEqual([]);
    expect(order).toEqual({ B: ['倒数日'] });
    // The single-card kind is free again.
    expect(isRefused('习惯打卡', store)).toBe(false);
  });

  it.each([
    // selected, lists left, selected after
    [2, 2, 1],
    [0, 2, 0],
    [1, 2, 1],
    [0, 0, 0],
  ])('selected %i with %i lists left selects %i', (current, count, next) => {
    // The selection stays unless it runs past the end: index 2 with two lists left falls to 1, and
    // with none left it is 0 rather than -1.
    expect(indexAfterRemoval(current, count)).toBe(next);
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('moving %i to %i', (from, to, out) => {
    // The target is the index in the finished list, so 'a' moved from 0 to 2 ends up last. A
    // target past the end changes nothing.
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out);
  });
});

describe('card order', () => {
  const keys = ['倒数日_countdown_0', '我的目标_goal_0', '倒数日_countdown_1', '习惯打卡_habit_0'];
  const id = (k: string): string => k;

  it('groups cards by kind: named kinds first in order, the rest as they stand', () => {
    // Within a kind the cards keep their order: countdown_0 stays before countdown_1. 我的目标 is not
    // named in the order and so comes last.
    expect(applyCardOrder(keys, id, ['习惯打卡', '倒数日'])).toEqual([
      '习惯打卡_habit_0',
      '倒数日_countdown_0',
      '倒数日_countdown_1',
      '我的目标_goal_0',
    ]);
  });

  it('passes over kinds the list does not have and keeps an empty order natural', () => {
    expect(applyCardOrder(keys, id, ['记账'])).toEqual(keys);
    expect(applyCardOrder(keys, id, [])).toEqual(keys);
  });

  it('places views without a key after the ordered kinds', () => {
    const items: (string | null)[] = [null, '倒数日_countdown_0', '我的目标_goal_0'];
    // A null key ranks with the kinds not named, so that view keeps its place ahead of the 倒数日
    // card.
    expect(applyCardOrder(items, (k) => k, ['我的目标'])).toEqual(['我的目标_goal_0', null, '倒数日_countdown_0']);
  });

  it('records each kind once, in the order the cards show', () => {
    expect(kindOrderOf(['我的目标_goal_0', null, '倒数日_countdown_0', '我的目标_goal_1'])).toEqual(['我的目标', '倒数日']);
    expect(kindOrderOf([])).toEqual([]);
  });

  it('dragging B below C stores the kinds, and the next refresh groups them again', () => {
    // The drag gives countdown_0, goal_0, countdown_1. Only kinds are recorded, so a card dropped
    // among another kind returns to its own group on the next refresh.
    const shown = moveItem(['倒数日_countdown_0', '倒数日_countdown_1', '我的目标_goal_0'], 1, 2);
    const order = kindOrderOf(shown);
    expect(order).toEqual(['倒数日', '我的目标']);
    expect(applyCardOrder(shown, id, order)).toEqual(['倒数日_countdown_0', '倒数日_countdown_1', '我的目标_goal_0']);
  });

  it('a key names exactly one kind', () => {
    for (const k of BOARD_KINDS) expect(labelOfKey(k.label + '_' + k.keyPrefix + '0')).toBe(k.label);
    expect(labelOfKey('card_0')).toBeNull();
  });
});

describe('the add button', () => {
  it.each([
    [600, 500, 388],
    [-50, 500, 10],
    [200, 500, 200],
    [50, 100, 10],
  ])('offset %d in an area %d high is drawn at %d', (top, area, drawn) => {
    // The range runs from 10 to the area height minus 112, so 600 in an area of 500 becomes 388.
    // In an area of 100 the upper bound is -12, and there the minimum of 10 wins.
    expect(clampFabTop(top, area)).toBe(drawn);
  });

  it.each([
    ['dragged to the top: below the first card', 10, 600, 130, 140],
    ['lower than the card: where it was put', 300, 600, 130, 300],
    ['a card taller than the room: the lowest place', 10, 600, 560, 488],
  ])('with a first card: %s', (_name, top, area, cardBottom, drawn) => {
    // A first card raises the lower bound to its bottom plus 10, so 130 gives 140. A bottom of 560
    // would give 570, beyond 600 - 112 = 488, and here the upper bound wins.
    expect(clampFabTop(top, area, cardBottom)).toBe(drawn);
  });
});

describe('new cards', () => {
  it('writes each default map with "tab" first and fresh lists', () => {
    const a = defaultCardMap('习惯打卡', 'L')!;
    expect(Object.keys(a)[0]).toBe('tab');
    const settings = a.settings as Record<string, unknown[]>;
    // If both names pointed at one array, reordering slotOrder would reorder allSlots too.
    expect(settings.allSlots).not.toBe(settings.slotOrder);
    expect(defaultCardMap('习惯打卡', 'L')!.habits).not.toBe(a.habits);
    expect(defaultCardMap('时间记录', 'L')).toEqual({
      tab: 'L',
      categories: [],
      records: [],
      timerSettings: { countdownMinutes: 25, pomodoroMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 20, pomodoroCount: 4 },
    });
    // This kind has no default map, so callers have to handle null.
    expect(defaultCardMap('早睡早起', 'L')).toBeNull();
  });

  it('refuses a second card only for the one-card kinds', () => {
    const store = emptyStore();
    // Every kind now has a card, so whatever is refused below is limited to one.
    for (const k of BOARD_KINDS) store[k.field].push({ tab: 'X' });
    const refused = BOARD_KINDS.filter((k) => isRefused(k.label, store)).map((k) => k.label);
    expect(refused).toEqual(['时间记录', '习惯打卡', '早睡早起', '记录体重', '每日喝水', '记录饮食', '生理期', '待办事项']);
  });
});

describe('date line', () => {
  it.each([
    ['2026-03-05T10:00:00', '03月05日（周四）'],
    ['2026-12-20T23:59:59', '12月20日（周日）'],
    ['2026-12-21T00:00:00', '12月21日（周一）'],
  ])('%s reads %s', (at, text) => {
    // The stamps carry no zone and are read as local time, so the texts do not depend on the
    // machine's time zone. The last two rows lie one second apart across midnight.
    expect(formatDateLine(new Date(at))).toBe(text);
  });
});

describe('automatic early-rise check-in', () => {
  // By default the check-in succeeds at 07:30 through the card's own window, without a
  // registration. A test passes just what it changes; at is a shorthand for now.
  const base = (over: Partial<AutoCheckInInput> & { at?: string } = {}): AutoCheckInInput => ({
    card: { wakeStart: '07:00', wakeEnd: '08:00', history: [], autoCheckIn: true },
    now: new Date(over.at ?? '2025-06-02T07:30:00'),
    registrations: [],
    period: 3,
    riseWakeStart: '05:30',
    riseWakeEnd: '07:00',
    timeToMinutes: parseHM,
    ...over,
  });

  it.each([
    ['07:00', true],
    ['08:00', true],
    ['06:59', false],
    ['08:01', false],
  ])('at %s inside the card window 07:00–08:00: %s', (time, yes) => {
    // Both ends of the window count and seconds are dropped: 08:00:30 is minute 480 and passes,
    // 08:01:30 is minute 481 and does not.
    expect(decideAutoCheckIn(base({ at: '2025-06-02T' + time + ':30' })) !== null).toBe(yes);
  });

  it('writes the wake entry into a new history list', () => {
    const history = [{ date: '2025-06-01 07:10', type: 'wake' }];
    const card = { history, autoCheckIn: true };
    const r = decideAutoCheckIn(base({ card }))!;
    expect(r.entry).toEqual({ date: '2025-06-02 07:30', type: 'wake' });
    expect(r.history).toEqual([...history, r.entry]);
    // The card's own list stays as it was; storing the new one is left to the caller.
    expect(r.history).not.toBe(history);
    expect(r.registered).toBe(false);
    expect(r.time).toBe('07:30');
  });

  it.each([
    ['no card', { card: undefined }],
    ['switched off', { card: { history: [] } }],
    ['"autoCheckIn" not true', { card: { autoCheckIn: 'true' } }],
    ['a wake entry today', { card: { autoCheckIn: true, history: [{ date: '2025-06-02 06:00', type: 'wake' }] } }],
  ])('nothing with %s', (_name, over) => {
    expect(decideAutoCheckIn(base(over as Partial<AutoCheckInInput>))).toBeNull();
  });

  it('a sleep entry of today, short dates and bad entries do not block it', () => {
    const card = {
      autoCheckIn: true,
      history: [{ date: '2025-06-02 22:30', type: 'sleep' }, { date: '2025-06', type: 'wake' }, { type: 'wake' }],
    };
    // The three old entries are carried over as they are, even the one without a date, and the new
    // one makes four.
    expect(decideAutoCheckIn(base({ card }))?.history).toHaveLength(4);
  });

  it('a card without window times uses 07:00 to 08:00', () => {
    expect(decideAutoCheckIn(base({ card: { autoCheckIn: true }, at: '2025-06-02T07:59:00' }))).not.toBeNull();
    expect(decideAutoCheckIn(base({ card: { autoCheckIn: true }, at: '2025-06-02T06:30:00' }))).toBeNull();
  });

  it('a registration for this period uses the challenge window and marks the entry', () => {
    const registrations = [{ challengeId: 1, period: 3, status: 'ongoing' }];
    // 06:00 is minute 360, inside the challenge window of 330 to 420 but before the card's window
    // opens at 420. The registration swaps the windows and adds the challenge id and period to the
    // entry.
    const r = decideAutoCheckIn(base({ registrations, at: '2025-06-02T06:00:00' }))!;
    expect(r.entry).toEqual({ date: '2025-06-02 06:00', type: 'wake', challengeId: 1, challengePeriod: 3 });
    // The card's own window no longer counts.
    expect(decideAutoCheckIn(base({ registrations, at: '2025-06-02T07:30:00' }))).toBeNull();
  });

  it.each([
    ['an earlier period', { challengeId: 1, period: 2, status: 'registered' }],
    ['a finished one', { challengeId: 1, period: 3, status: 'finished' }],
    ['no status', { challengeId: 1, period: 3 }],
    ['another challenge', { challengeId: 2, period: 3, status: 'registered' }],
  ])('%s counts as not registered', (_name, reg) => {
    // The default time of 07:30 lies outside the challenge window, so getting a result at all
    // shows that the card's window was used.
    const r = decideAutoCheckIn(base({ registrations: [reg] }))!;
    expect(r.registered).toBe(false);
    expect(r.entry).toEqual({ date: '2025-06-02 07:30', type: 'wake' });
  });

  it.each([
    ['07:30', 450],
    ['7:5', 425],
    ['x:30', 30],
    ['0730', 0],
    ['', 0],
  ])('parseHM(%j) is %i', (text, m) => {
    // A part that is not a number counts as 0, so 'x:30' is 30, and a text without a colon is 0 as
    // a whole. '7:5' is 7 × 60 + 5 = 425.
    expect(parseHM(text)).toBe(m);
  });
});
