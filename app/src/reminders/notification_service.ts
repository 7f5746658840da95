import { AppData, type CardMap } from '../store/app_data';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { notifications, type NotificationsFacility } from '../platform/notifications';
import {
  cardReminderIds,
  REMINDER_CHANNELS,
  reminderEntries,
  reminderIdsOf,
  remindersOf,
  type ReminderKind,
  type ReminderPlan,
} from './reminder_rules';
import { loadLunar } from '@qinghebu/common/lunar';

// Local reminders of to-dos, habits and countdowns. Start-up schedules every one of them again
// (pending notifications outlive the process, and a one-time or yearly one needs its next
// firing); the kinds' pages schedule and cancel single records through the same members, so ids
// and times never differ between them.

interface KindLines {
  scheduled: (e: CardMap, p: ReminderPlan) => string;
  exactFailed: string | null;
  inexactFailed: string;
  failed: string;
  cancelFailed: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const LINES: Record<ReminderKind, KindLines> = {
  todo: {
    scheduled: (e) => '✅ 待办提醒已预约（精确）：' + str(e.title) + ' @ ' + str(e.reminderTime),
    exactFailed: '❌ 精确预约失败，降级为宽松预约: ',
    inexactFailed: '❌ 宽松预约也失败: ',
    failed: '预约待办提醒失败: ',
    cancelFailed: '取消待办提醒失败: ',
  },
  habit: {
    scheduled: (e) => '✅ 习惯提醒已预约：' + str(e.name) + ' @ ' + str(e.reminder),
    exactFailed: '❌ 习惯提醒精确预约失败，降级宽松预约: ',
    inexactFailed: '❌ 习惯提醒宽松预约也失败: ',
    failed: '预约习惯提醒失败: ',
    cancelFailed: '取消习惯提醒失败: ',
  },
  countdown: {
    scheduled: (e, p) => '✅ 倒数日提醒已预约：' + str(e.name) + ' @ ' + p.at.toISOString(),
    // A countdown's reminder is exact only; a refusal ends that one scheduling.
    exactFailed: null,
    inexactFailed: '倒数日提醒预约失败: ',
    failed: '倒数日提醒预约失败: ',
    cancelFailed: '取消倒数日提醒失败: ',
  },
};

export class NotificationService {
  private static initDone: Promise<void> | null = null;

  /** The process's notifications facility, taken on first use. */
  static get _plugin(): NotificationsFacility {
    return notifications();
  }

  /**
   * Initialises the facility without a tap handler (so a tap no longer opens the timer page, whose
   * handler an earlier initialisation may have set) and creates the three reminder channels, once
   * per process.
   */
  static init(): Promise<void> {
    const plugin = NotificationService._plugin;
    NotificationService.initDone ??= (async () => {
      for (const c of REMINDER_CHANNELS) await plugin.createChannel(c);
    })().catch((e: unknown) => {
      NotificationService.initDone = null;
      throw e;
    });
    return Promise.all([plugin.init(), NotificationService.initDone]).then(() => undefined);
  }

  /** Tests: forget the initialisation (with a new facility). */
  static resetForTests(): void {
    NotificationService.initDone = null;
  }

  /**
   * Schedules every reminder of the store. Each record is handled on its own: one that cannot be
   * scheduled is logged and the pass goes on with the next, so a bad record or a refused exact
   * alarm never costs the other reminders.
   */
  static async rescheduleAll(): Promise<void> {
    try {
      await NotificationService.init();
    } catch (e) {
      log('初始化通知失败: ' + errorText(e));
      return;
    }
    const passes: [ReminderKind, CardMap[]][] = [
      ['countdown', AppData.countdownHistory],
      ['habit', AppData.habitHistory],
      ['todo', AppData.todoHistory],
    ];
    for (const [kind, cards] of passes) {
      for (const card of [...cards]) {
        for (const entry of reminderEntries(kind, card)) await NotificationService.scheduleRecord(kind, { ...entry });
      }
    }
  }

  static _scheduleTodo(entry: CardMap): Promise<void> {
    return NotificationService.scheduleRecord('todo', entry);
  }

  static _scheduleHabit(entry: CardMap): Promise<void> {
    return NotificationService.scheduleRecord('habit', entry);
  }

  static _scheduleCountdown(entry: CardMap): Promise<void> {
    return NotificationService.scheduleRecord('countdown', entry);
  }

  /**
   * Schedules (or replaces) the reminders of one record; never fails. The pages ask for the
   * notification permissions first; the start-up pass does not.
   */
  static async scheduleRecord(kind: ReminderKind, entry: CardMap, options: { askPermission?: boolean } = {}): Promise<void> {
    const lines = LINES[kind];
    try {
      // A lunar countdown's next firing needs the calendar, loaded on demand.
      if (kind === 'countdown') await loadLunar();
      const plans = remindersOf(kind, entry, Clock.now());
      if (plans.length === 0) return;
      await NotificationService.init();
      const plugin = NotificationService._plugin;
      if (options.askPermission) {
        try {
          await plugin.requestPermissions();
        } catch (e) {
          log('请求通知权限失败: ' + errorText(e));
        }
      }
      // A weekly or monthly record's days may have changed: the reminders of days no longer
      // chosen go, so a record never fires on a day it is not due.
      const keep = new Set(plans.map((p) => p.id));
      if (kind !== 'countdown') {
        const stale = reminderIdsOf(kind, entry).filter((id) => !keep.has(id));
        await plugin.cancel(stale);
      }
      for (const p of plans) {
        const notice = { ...p, exact: true };
        try {
          await plugin.schedule(notice);
          log(lines.scheduled(entry, p));
        } catch (e) {
          if (lines.exactFailed === null) {
            log(lines.inexactFailed + errorText(e));
            continue;
          }
          log(lines.exactFailed + errorText(e));
          try {
            await plugin.schedule({ ...notice, exact: false });
          } catch (e2) {
            log(lines.inexactFailed + errorText(e2));
          }
        }
      }
    } catch (e) {
      // A record the rules or the facility cannot handle costs only its own reminders.
      log(lines.failed + errorText(e));
    }
  }

  /** Cancels every pending reminder of one record; never fails. */
  static async cancelRecord(kind: ReminderKind, entry: CardMap): Promise<void> {
    await NotificationService.cancelIds(kind, reminderIdsOf(kind, entry));
  }

  /** Cancels the reminders of every record of a card, as deleting the card does; never fails. */
  static async cancelCard(kind: ReminderKind, card: CardMap): Promise<void> {
    await NotificationService.cancelIds(kind, cardReminderIds(kind, card));
  }

  private static async cancelIds(kind: ReminderKind, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await NotificationService._plugin.cancel(ids);
    } catch (e) {
      log(LINES[kind].cancelFailed + errorText(e));
    }
  }
}
