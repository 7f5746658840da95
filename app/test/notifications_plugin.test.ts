/*
 * Runs notices built by the reminder rules through pluginFacility and compares what reaches the
 * plugin. A recording fake takes the plugin's place, and the same notice is scheduled for two
 * device zones, so a Shanghai wall-clock time has to come out as the matching fields in Los
 * Angeles. The last test denies exact alarms and follows the refusal and the inexact retry.
 */
import type { LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, test } from 'vitest';
import { pluginFacility, type LocalNotice } from '../src/platform/notifications';
import { countdownReminders, habitReminders, todoReminders } from '../src/reminders/reminder_rules';

// What the phone's notifications plugin is given for each kind of repeat: a one-off instant, or
// the wall-clock fields (in the device's zone) it repeats on.

const sh = (wall: string): Date => new Date(wall.replace(' ', 'T') + ':00+08:00');

/**
 * Every call gives a fresh recorder, so what one zone or test sends is not counted in the next.
 * The argument changes only the exact-alarm answer; the display permission is granted either way.
 */
function fakePlugin(exactAlarm: 'granted' | 'denied' = 'granted') {
  const sent: LocalNotificationSchema[] = [];
  return {
    sent,
    plugin: {
      createChannel: async () => undefined,
      requestPermissions: async () => ({ display: 'granted' as const }),
      checkExactNotificationSetting: async () => ({ exact_alarm: exactAlarm }),
      schedule: async (o: ScheduleOptions) => {
        sent.push(...o.notifications);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
      cancel: async () => undefined,
    },
  };
}

/**
 * The plans taken from the reminder rules lack the exact flag that LocalNotice needs, so it is
 * added here.
 */
const notice = (plan: { id: number; title: string; body: string; channelId: string; at: Date; every: LocalNotice['every'] }, exact = true): LocalNotice => ({
  ...plan,
  exact,
});

/**
 * Two hours before the 08:00 reminders, so the one-off still lies ahead on the same day.
 */
const now = sh('2026-03-10 06:00'); // a Tuesday

/**
 * Name, notice, then the schedule expected in Shanghai and in Los Angeles. 08:00 at +08:00 is
 * 00:00 UTC, which is 17:00 the day before at UTC-7, so day fields move back by one while the
 * one-off keeps its instant. The plugin counts weekdays from Sunday = 1, so the habit's Monday, 1,
 * is sent as 2.
 */
const cases: [string, LocalNotice, Record<string, unknown>, Record<string, unknown>][] = [
  [
    'daily',
    notice(habitReminders({ name: '读书', reminder: '08:00' }, now)[0]),
    { on: { hour: 8, minute: 0 } },
    { on: { hour: 17, minute: 0 } },
  ],
  [
    'weekly on Monday',
    notice(habitReminders({ name: '跑步', reminder: '08:00', frequency: { type: 'weekly', days: [1] } }, now)[0]),
    { on: { weekday: 2, hour: 8, minute: 0 } },
    // Monday 08:00 in Shanghai is Sunday 17:00 in Los Angeles (summer time from 8 March).
    { on: { weekday: 1, hour: 17, minute: 0 } },
  ],
  [
    'monthly on the 15th',
    notice(todoReminders({ title: '交房租', reminderTime: '08:00', createdAt: 1, repeatType: 'monthly', repeatDays: [15] }, now)[0]),
    { on: { day: 15, hour: 8, minute: 0 } },
    { on: { day: 14, hour: 17, minute: 0 } },
  ],
  [
    'yearly solar date',
    notice(countdownReminders({ name: '生日', targetDate: '2020-05-20', repeatYearly: true, notifyBefore: 'onDay', notifyTime: '09:00' }, now)[0]),
    { on: { month: 5, day: 20, hour: 9, minute: 0 } },
    // Summer time in Los Angeles: 01:00 UTC is 18:00 the day before.
    { on: { month: 5, day: 19, hour: 18, minute: 0 } },
  ],
  [
    'one-off',
    notice(todoReminders({ title: '体检', reminderTime: '08:00', createdAt: 2 }, now)[0]),
    { at: sh('2026-03-10 08:00') },
    { at: sh('2026-03-10 08:00') },
  ],
];

describe('the schedule sent to the plugin', () => {
  test.each(cases)('%s', async (_name, n, inShanghai, inLosAngeles) => {
    for (const [zone, want] of [
      ['Asia/Shanghai', inShanghai],
      ['America/Los_Angeles', inLosAngeles],
    ] as const) {
      const fake = fakePlugin();
      await pluginFacility(fake.plugin, zone).schedule(n);
      expect(fake.sent).toHaveLength(1);
      // toEqual refuses extra fields, so a repeat that also carried an "at", or a one-off with an
      // "on", would fail here.
      expect(fake.sent[0].schedule).toEqual({ ...want, allowWhileIdle: true });
      expect(fake.sent[0]).toMatchObject({ id: n.id, title: n.title, body: n.body, channelId: n.channelId, isExactNotification: true });
    }
  });

  test('without the exact-alarm permission an exact schedule is refused and the inexact one goes out', async () => {
    const fake = fakePlugin('denied');
    const facility = pluginFacility(fake.plugin, 'Asia/Shanghai');
    const n = cases[1][1];
    await expect(facility.schedule(n)).rejects.toThrow('不允许精确闹钟');
    // The refusal must come before the plugin's schedule is called; otherwise the retry below
    // would be a second entry in sent.
    expect(fake.sent).toHaveLength(0);
    await facility.schedule({ ...n, exact: false });
    expect(fake.sent).toEqual([
      expect.objectContaining({ isExactNotification: false, isExactMandatory: false, schedule: { on: { weekday: 2, hour: 8, minute: 0 }, allowWhileIdle: true } }),
    ]);
  });
});
