/*
 * Checks what deleting a habit card does to scheduled reminders, using an in-memory notification
 * store. The same card is deleted twice: first while a goal links one of its habits, then with the
 * goals gone. Goals, the notification facility and the service are global state, so they are reset
 * after the test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AppData } from '../src/store/app_data';
import type { DeleteContext } from '../src/cards/kind_registration';
import { habitKind } from '../src/habits/habit_kind';
import { setLogSink } from '../src/log';
import { MemoryNotifications, setNotificationsFacility } from '../src/platform/notifications';
import { NotificationService } from '../src/reminders/notification_service';

const quiet = setLogSink(() => undefined);

afterEach(() => {
  setLogSink(quiet);
  AppData.goalHistory = [];
  setNotificationsFacility(null);
  NotificationService.resetForTests();
});

it("deleting the habit card cancels its habits' reminders; a card that goals hold keeps them", async () => {
  const memory = new MemoryNotifications();
  setNotificationsFacility(memory);
  NotificationService.resetForTests();
  const weekly = { name: '跑步', createdAt: '2026-01-01', reminder: '07:00', frequency: { type: 'weekly', days: [1, 3] } };
  const daily = { name: '读书', createdAt: '2026-01-02', reminder: '21:00' };
  const card = { habits: [weekly, daily] };
  for (const h of card.habits) await NotificationService.scheduleRecord('habit', h);
  // The weekly habit takes one notification for each of its two days, the daily one a single one:
  // 2 + 1 = 3.
  expect(memory.pending.size).toBe(3);

  const calls: string[] = [];
  // push returns the new length, so remove records the call and resolves to true.
  const ctx: DeleteContext = { remove: async () => calls.push('remove') > 0, refuse: (m) => calls.push('refuse ' + m), warn: () => calls.push('warn') };
  AppData.goalHistory = [{ goals: [{ linkedHabits: [{ name: '跑步' }] }] }];
  await habitKind.onDelete!(card, ctx);
  expect(memory.pending.size).toBe(3);
  AppData.goalHistory = [];
  await habitKind.onDelete!(card, ctx);
  // Polling allows the cancelling to finish after onDelete has resolved.
  await vi.waitFor(() => expect(memory.pending.size).toBe(0));
  expect(calls).toEqual(['refuse 「跑步」已被目标关联锁定，请先删除对应目标后再操作', 'remove']);
});
