/*
 * Tests how records become reminders, first as pure rules and then through the notification
 * service. The rule functions take a loosely typed record and an instant, and return plans with an
 * id, a text, a first firing time and a repeat unit, or null for a single firing. The last group
 * fills the shared AppData lists, fixes the clock and runs the service against an in-memory
 * notification facility, then reads what is pending and what was logged. Those are global
 * settings, so they are set before each test of that group and undone after it. Times are written
 * as Shanghai wall time throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reminderId } from '@qinghebu/common';
import { AppData } from '../src/store/app_data';
import { setLogSink } from '../src/log';
import { Clock } from '../src/platform/clock';
import { MemoryNotifications, setNotificationsFacility } from '../src/platform/notifications';
import { NotificationService } from '../src/reminders/notification_service';
import {
  cardReminderIds,
  countdownEventDay,
  countdownReminders,
  habitReminderIds,
  habitReminders,
  todoReminders,
} from '../src/reminders/reminder_rules';
import { lunarToSolar, solarToLunar } from '@qinghebu/common/lunar';

/** An instant given as Shanghai wall time. */
const sh = (wall: string): Date => new Date(wall.replace(' ', 'T') + ':00+08:00');
/** The Shanghai wall time of an instant, "yyyy-MM-dd HH:mm". */
const wall = (d: Date): string => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/**
 * Keeps the order in which the rules return the plans, so the expectations below fix that order
 * too.
 */
const plansOf = (plans: { at: Date; every: string | null }[]): [string, string | null][] =>
  plans.map((p) => [wall(p.at), p.every]);

describe('to-do and habit reminder times', () => {
  it('a daily to-do at 21:30 seen at 22:00 fires first tomorrow at 21:30, then daily', () => {
    const todo = { title: '背单词', reminderTime: '21:30', repeatType: 'daily', createdAt: '2026-03-01 10:00:00' };
    const plans = todoReminders(todo, sh('2026-03-10 22:00'));
    // The id comes from createdAt alone; the title has no part in it.
    expect(plans).toEqual([
      {
        id: reminderId('2026-03-01 10:00:00'),
        title: '待办提醒',
        body: '背单词',
        channelId: 'todo_reminder_channel',
        at: sh('2026-03-11 21:30'),
        every: 'day',
      },
    ]);
  });

  // The two halves of a time fall back separately, the hour to 8 and the minutes to 0: "xx:15"
  // gives 08:15, "9" gives 09:00 and "ab:cd" gives 08:00. The first two rows show that seconds
  // count: at 07:30:20 the 07:30 of that day has passed, at 07:29:59 it has not.
  it.each([
    ['07:30', '2026-03-10 07:30:20', '2026-03-11 07:30'],
    ['07:30', '2026-03-10 07:29:59', '2026-03-10 07:30'],
    ['7:5', '2026-03-10 06:00', '2026-03-10 07:05'],
    ['ab:cd', '2026-03-10 06:00', '2026-03-10 08:00'],
    ['9', '2026-03-10 06:00', '2026-03-10 09:00'],
    ['xx:15', '2026-03-10 06:00', '2026-03-10 08:15'],
  ])('time %s seen at %s fires at %s', (time, now, expected) => {
    // A time of 16 characters ends at the minutes and gets ":00"; the longer ones bring their own
    // seconds.
    const now2 = new Date(now.replace(' ', 'T') + (now.length === 16 ? ':00' : '') + '+08:00');
    const [p] = habitReminders({ name: '跑步', reminder: time, createdAt: '2026-03-01' }, now2);
    expect(wall(p.at)).toBe(expected);
  });

  it('gives no reminder for an empty time, and repeats by type', () => {
    const now = sh('2026-03-10 06:00'); // a Tuesday
    expect(todoReminders({ title: 'x', createdAt: 'c' }, now)).toEqual([]);
    const every = (freq: unknown): (string | null)[] =>
      habitReminders({ name: 'h', reminder: '07:00', frequency: freq }, now).map((p) => p.every);
    // A habit without a frequency is daily, and so is one counted per week, since it names no
    // days. An interval has no matching repeat unit and gives a single firing.
    expect(every(undefined)).toEqual(['day']);
    expect(every({ type: 'weeklyCount', value: 3 })).toEqual(['day']);
    expect(every({ type: 'interval', value: 3 })).toEqual([null]);
    const todoEvery = (repeatType: string): (string | null)[] =>
      todoReminders({ reminderTime: '07:00', repeatType, createdAt: 'c' }, now).map((p) => p.every);
    // To-dos differ from habits here: "weeklyCount" gives a single firing, not a daily one.
    expect(todoEvery('none')).toEqual([null]);
    expect(todoEvery('weeklyCount')).toEqual([null]);
    expect(todoEvery('interval')).toEqual([null]);
  });

  it('a weekly habit on Mon/Wed/Fri gets one weekly reminder per day, each under its own id', () => {
    const habit = { name: '跑步', reminder: '07:00', createdAt: '2026-03-01', frequency: { type: 'weekly', days: [5, 1, 3] } };
    // Days count from Monday as 1. Seen on Tuesday the 10th, days 5, 1 and 3 fall on the 13th, the
    // 16th and the 11th, and the plans stay in the record's order instead of being sorted by date.
    const plans = habitReminders(habit, sh('2026-03-10 08:00')); // Tuesday
    expect(plansOf(plans)).toEqual([
      ['2026-03-13 07:00', 'week'],
      ['2026-03-16 07:00', 'week'],
      ['2026-03-11 07:00', 'week'],
    ]);
    // The ids must differ, so that the reminders of one habit can be pending side by side.
    const ids = plans.map((p) => p.id);
    expect(new Set(ids).size).toBe(3);
    // Cancelling the habit covers every one of them, and the single id of earlier versions.
    expect(habitReminderIds(habit)).toEqual(expect.arrayContaining([...ids, reminderId('跑步|2026-03-01')]));
  });

  it('a weekly reminder on today passed moves a week on; monthly days skip months without them', () => {
    const todo = { reminderTime: '09:00', repeatType: 'weekly', repeatDays: [2, 'x'], createdAt: 'c' };
    // Tuesday 10:00: Tuesday's has passed; "x" reads as Monday.
    expect(plansOf(todoReminders(todo, sh('2026-03-10 10:00')))).toEqual([
      ['2026-03-17 09:00', 'week'],
      ['2026-03-16 09:00', 'week'],
    ]);
    // April has 30 days, so day 31 seen on 3 April waits for 31 May. Day 3 is today and 08:00 is
    // still an hour ahead, so it fires the same day.
    const monthly = { reminderTime: '08:00', repeatType: 'monthly', repeatDays: [31, 3], createdAt: 'c' };
    expect(plansOf(todoReminders(monthly, sh('2026-04-03 07:00')))).toEqual([
      ['2026-05-31 08:00', 'month'],
      ['2026-04-03 08:00', 'month'],
    ]);
  });

  it('keys: habits by name and day, to-dos by createdAt as text', () => {
    // Two habits may share a name; the creation day keeps their ids apart.
    const a = habitReminders({ name: '读书', reminder: '07:00', createdAt: '2026-01-01' }, sh('2026-03-10 06:00'));
    const b = habitReminders({ name: '读书', reminder: '07:00', createdAt: '2026-01-02' }, sh('2026-03-10 06:00'));
    expect(a[0].id).not.toBe(b[0].id);
    // Without a creation day the key keeps its bar and ends there.
    expect(habitReminders({ name: '读书', reminder: '07:00' }, sh('2026-03-10 06:00'))[0].id).toBe(reminderId('读书|'));
    // A numeric createdAt is keyed by its decimal text, so a number and the same digits as a
    // string lead to one id.
    expect(todoReminders({ reminderTime: '07:00', createdAt: 1700000000 }, sh('2026-03-10 06:00'))[0].id).toBe(
      reminderId('1700000000'),
    );
  });

  it('reads malformed fields as their defaults without throwing', () => {
    const now = sh('2026-03-10 06:00');
    expect(() => habitReminders({ name: 5, reminder: 7, frequency: 'weekly' }, now)).not.toThrow();
    // A reminder time that is not a string counts as no time at all, so no plan comes back.
    expect(habitReminders({ name: 5, reminder: 7, frequency: 'weekly' }, now)).toEqual([]);
    // Weekly days that are not a list read as Monday alone: from Tuesday the 10th that is the
    // 16th.
    expect(plansOf(habitReminders({ reminder: '07:00', frequency: { type: 'weekly', days: 'x' } }, now))).toEqual([
      ['2026-03-16 07:00', 'week'],
    ]);
    expect(countdownReminders({ name: 1, targetDate: 2026, notifyBefore: {} }, now)).toEqual([]);
  });
});

describe('countdown reminders', () => {
  // A one-time countdown for 1 May 2026, reminded on the day at 09:00; each case overrides only
  // the fields it is about.
  const cd = (extra: Record<string, unknown>): Record<string, unknown> => ({
    name: '生日',
    targetDate: '2026-05-01',
    notifyBefore: 'onDay',
    notifyTime: '09:00',
    ...extra,
  });
  // Looks at the first plan only, and gives null when there is none.
  const fire = (entry: Record<string, unknown>, now: string): string | null => {
    const [p] = countdownReminders(entry, sh(now));
    return p ? wall(p.at) : null;
  };

  it('a yearly 2020-05-20 "onDay" seen on 2025-05-21 fires yearly from 2026-05-20 09:00', () => {
    // The 09:00 of 20 May 2025 passed the day before, so the first firing is a year on. With a
    // fixed solar date the platform can repeat it yearly by itself.
    const plans = countdownReminders(cd({ targetDate: '2020-05-20', repeatYearly: true }), sh('2025-05-21 10:00'));
    expect(plans).toEqual([
      {
        id: reminderId('生日'),
        title: '倒数日提醒',
        body: '生日 快到啦！',
        channelId: 'countdown_reminder',
        at: sh('2026-05-20 09:00'),
        every: 'year',
      },
    ]);
    // Lunar dates and 29 February fall on other solar days each year: set again at each start.
    expect(countdownReminders(cd({ targetDate: '2020-05-20', repeatYearly: true, isLunar: true }), sh('2025-05-21 10:00'))[0].every).toBe(null);
    // A yearly 29 February gets a single firing, because a plain yearly repeat could not follow it
    // into years without that day.
    expect(countdownReminders(cd({ targetDate: '2024-02-29', repeatYearly: true }), sh('2025-05-21 10:00'))[0].every).toBe(null);
  });

  // The offset is taken from the event day: three days before 1 May at 08:30 is 28 April 08:30. A
  // yearly event stays on today until the day is over, so at 10:00 on 15 July its 09:00 is past
  // and nothing is planned, while on 16 July the next is in 2027. Unreadable times fall back to
  // hour 9 and minute 0, unlike the hour 8 of habits, and "10:xx" keeps its hour. The impossible
  // 30 February is refused, not rolled over into March.
  it.each([
    ['one-time 3 days before', cd({ notifyBefore: '3day', notifyTime: '08:30' }), '2026-04-20 12:00', '2026-04-28 08:30'],
    ['one-time past reminder', cd({ notifyBefore: '3day', notifyTime: '08:30' }), '2026-04-29 12:00', null],
    ['none', cd({ notifyBefore: 'none' }), '2026-04-20 12:00', null],
    ['unknown offset', cd({ notifyBefore: '2day' }), '2026-04-20 12:00', null],
    ['unparsable date', cd({ targetDate: '2026-02-30' }), '2026-01-20 12:00', null],
    ['empty name', cd({ name: '' }), '2026-04-20 12:00', null],
    ['yearly on the day, before the time', cd({ targetDate: '2000-07-15', repeatYearly: true }), '2026-07-15 08:00', '2026-07-15 09:00'],
    ['yearly on the day, after the time', cd({ targetDate: '2000-07-15', repeatYearly: true }), '2026-07-15 10:00', null],
    ['yearly the day after', cd({ targetDate: '2000-07-15', repeatYearly: true }), '2026-07-16 08:00', '2027-07-15 09:00'],
    ['yearly 29 February in a common year', cd({ targetDate: '2024-02-29', repeatYearly: true }), '2026-01-10 08:00', '2026-03-01 09:00'],
    ['time 9:5', cd({ notifyTime: '9:5' }), '2026-04-20 12:00', '2026-05-01 09:05'],
    ['time abc', cd({ notifyTime: 'abc' }), '2026-04-20 12:00', '2026-05-01 09:00'],
    ['time 10:xx', cd({ notifyTime: '10:xx' }), '2026-04-20 12:00', '2026-05-01 10:00'],
    ['7 days before', cd({ notifyBefore: '7day' }), '2026-04-20 12:00', '2026-04-24 09:00'],
  ])('%s', (_label, entry, now, expected) => {
    expect(fire(entry, now)).toBe(expected);
  });

  it('converts lunar dates both ways, leap months included', () => {
    // Early January still belongs to the old lunar year, so the year differs from the solar one.
    expect(solarToLunar({ year: 2025, month: 1, day: 7 })).toEqual({ year: 2024, month: 12, day: 8 });
    // A negative month marks a leap month: -4 is the extra month that follows the fourth.
    expect(solarToLunar({ year: 2020, month: 5, day: 23 })).toEqual({ year: 2020, month: -4, day: 1 });
    expect(lunarToSolar({ year: 2025, month: 1, day: 1 })).toEqual({ year: 2025, month: 1, day: 29 });
    expect(lunarToSolar({ year: 2023, month: -2, day: 1 })).toEqual({ year: 2023, month: 3, day: 22 });
    // 2024 has no leap fourth month, so the answer is null and not the ordinary fourth month.
    expect(lunarToSolar({ year: 2024, month: -4, day: 1 })).toBeNull();
    // Every 23rd day of two centuries finds its way back from its lunar date.
    const t = new Date(Date.UTC(1901, 1, 19));
    // The walk goes through UTC dates, so no time zone or clock change can shift a day.
    while (t.getUTCFullYear() < 2100) {
      const d = { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
      const back = lunarToSolar(solarToLunar(d));
      // The matcher runs only on a mismatch, where it fails and prints both dates; the other of
      // some three thousand dates cost just a plain comparison.
      if (!back || back.year !== d.year || back.month !== d.month || back.day !== d.day) expect(back).toEqual(d);
      t.setUTCDate(t.getUTCDate() + 23);
    }
  });

  it('a yearly 腊月初八 seen on 2025-01-01 falls on 2025-01-07, not in the next lunar year', () => {
    const entry = { name: '腊八', targetDate: '2024-01-18', repeatYearly: true, isLunar: true };
    // 18 January 2024 is the eighth day of the twelfth month of lunar 2023. On 1 January 2025
    // lunar 2024 is still running, and its same day is 7 January. Counting from lunar 2025 instead
    // would give 26 January 2026 and skip an event six days away.
    expect(countdownEventDay(entry, sh('2025-01-01 10:00'))).toEqual({ year: 2025, month: 1, day: 7 });
    // One day after the event, the search moves on to the twelfth month of lunar 2025.
    expect(countdownEventDay(entry, sh('2025-01-08 10:00'))).toEqual({ year: 2026, month: 1, day: 26 });
  });

  it('a yearly lunar date in a leap month is reminded in years without that leap month', () => {
    // 2020-05-23 is 闰四月初一; 2026 has no leap fourth month: the fourth month stands in.
    const entry = cd({ targetDate: '2020-05-23', repeatYearly: true, isLunar: true });
    // The lunar day stays the first of the fourth month, while the solar date moves from 23 May in
    // 2020 to 17 May in 2026.
    expect(fire(entry, '2026-01-10 08:00')).toBe('2026-05-17 09:00');
  });
});

describe('the start-up pass', () => {
  let memory: MemoryNotifications;
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;

  // The facility, the service's own state and the lists are shared by the whole process, so each
  // test starts from an empty set of them.
  beforeEach(() => {
    memory = new MemoryNotifications();
    setNotificationsFacility(memory);
    NotificationService.resetForTests();
    lines = [];
    // Setting a sink returns the one before it, which is kept here to be put back afterwards.
    restoreLog = setLogSink((l) => lines.push(l));
    AppData.countdownHistory = [];
    AppData.habitHistory = [];
    AppData.todoHistory = [];
  });
  afterEach(() => {
    setLogSink(restoreLog);
    setNotificationsFacility(null);
    NotificationService.resetForTests();
    Clock.setFixed(null);
    // One test below moves the process to another zone; left in place, the setting would reach the
    // tests after it.
    delete process.env.TZ;
  });

  it('creates the channels and schedules every kind; a malformed record leaves the others scheduled', async () => {
    Clock.setFixed(sh('2026-03-10 06:00').getTime());
    // Besides a countdown that will be refused, there is a string among the countdowns and a tab
    // without any list. The pass must step over both.
    AppData.countdownHistory = [
      {
        tab: '清单1',
        countdowns: [
          { name: '坏日子', targetDate: '2026-06-01', notifyBefore: 'onDay' },
          { name: '考试', targetDate: '2026-06-01', notifyBefore: '1day' },
          'bad',
        ],
      },
      { tab: '清单1' },
    ];
    AppData.habitHistory = [
      {
        tab: '清单1',
        habits: [
          // The platform refuses this one in both modes; the pass goes on.
          { name: '坏', reminder: '07:00', frequency: null },
          { name: '跑步', reminder: '07:00', createdAt: '2026-03-01', frequency: { type: 'weekly', days: [1, 3, 5] } },
        ],
      },
    ];
    AppData.todoHistory = [{ tab: '清单1', todos: [{ title: '交作业', reminderTime: '21:30', createdAt: 'c1' }] }];
    // The hook sees each notification and returns the error to raise, or null to accept. A habit's
    // body is its name and a countdown's starts with its name, so the bodies pick out the two
    // records to refuse, whether the request is exact or not.
    memory.failSchedule = (n) => (n.body === '坏' || n.body.startsWith('坏日子') ? new Error('拒绝') : null);

    await NotificationService.rescheduleAll();

    expect([...memory.channels.keys()]).toEqual(['todo_reminder_channel', 'habit_reminder_channel', 'countdown_reminder']);
    // The pending list comes back by firing time, not in the order of scheduling: days 1, 3 and 5
    // appear as the 11th, 13th and 16th. The exam is reminded one day before 1 June, at 09:00
    // because its record names no time.
    expect(memory.list().map((n) => [n.body, wall(n.at), n.every])).toEqual([
      ['交作业', '2026-03-10 21:30', null],
      ['跑步', '2026-03-11 07:00', 'week'],
      ['跑步', '2026-03-13 07:00', 'week'],
      ['跑步', '2026-03-16 07:00', 'week'],
      ['考试 快到啦！', '2026-05-31 09:00', null],
    ]);
    // A refused habit leaves two lines, one for the exact attempt and one for the inexact attempt
    // after it.
    expect(lines).toContain('❌ 习惯提醒精确预约失败，降级宽松预约: 拒绝');
    expect(lines).toContain('❌ 习惯提醒宽松预约也失败: 拒绝');
    expect(lines).toContain('倒数日提醒预约失败: 拒绝');
  });

  it('falls back to the inexact schedule when exact alarms are refused', async () => {
    Clock.setFixed(sh('2026-03-10 06:00').getTime());
    AppData.todoHistory = [{ todos: [{ title: 'a', reminderTime: '08:00', createdAt: 'c1' }] }];
    // Refuses exact requests only, so the second attempt gets through and is pending with exact
    // false.
    memory.failSchedule = (n) => (n.exact ? new Error('exact alarms not permitted') : null);
    await NotificationService.rescheduleAll();
    expect(memory.list().map((n) => [n.body, n.exact])).toEqual([['a', false]]);
    expect(lines).toContain('❌ 精确预约失败，降级为宽松预约: exact alarms not permitted');
  });

  it('keeps the Shanghai wall time with the device in another zone', async () => {
    // Node reads this variable for its local dates, so getHours below answers in the Los Angeles
    // zone.
    process.env.TZ = 'America/Los_Angeles';
    Clock.setFixed(sh('2026-03-10 06:00').getTime());
    AppData.habitHistory = [{ habits: [{ name: '喝水', reminder: '09:00' }] }];
    await NotificationService.rescheduleAll();
    const [n] = memory.list();
    // 09:00 in Shanghai is 01:00 UTC. Had the rule used the device's zone, 09:00 would have become
    // another instant.
    expect(n.at.toISOString()).toBe('2026-03-10T01:00:00.000Z');
    expect(n.at.getHours()).toBe(18); // the evening before, on the device's clock
  });

  it('cancels every reminder of a card, and drops the days a weekly record no longer has', async () => {
    Clock.setFixed(sh('2026-03-10 06:00').getTime());
    const habit = { name: '跑步', reminder: '07:00', createdAt: 'd', frequency: { type: 'weekly', days: [1, 3, 5] } };
    await NotificationService._scheduleHabit(habit);
    expect(memory.pending.size).toBe(3);
    // The same record now names Wednesday alone. Scheduling it again must also cancel the Monday
    // and Friday reminders, which the new plans no longer mention.
    habit.frequency.days = [3];
    await NotificationService._scheduleHabit(habit);
    expect(memory.list().map((n) => wall(n.at))).toEqual(['2026-03-11 07:00']);

    const card = { todos: [{ reminderTime: '08:00', createdAt: 'a' }, { reminderTime: '09:00', repeatType: 'weekly', repeatDays: [2], createdAt: 'b' }] };
    for (const t of card.todos) await NotificationService._scheduleTodo(t);
    // One habit reminder left from above, one for the single to-do and one for the weekly one.
    expect(memory.pending.size).toBe(3);
    // The ids of a card come without repeats, even where its records could give the same id.
    expect(cardReminderIds('todo', card)).toHaveLength(new Set(cardReminderIds('todo', card)).size);
    await NotificationService.cancelCard('todo', card);
    // Cancelling the to-do card leaves the habit's reminder pending, since only the card's own ids
    // are cancelled.
    expect(memory.list().map((n) => n.body)).toEqual(['跑步']);
  });
});
