import { LocalNotifications, type ScheduleOn } from '@capacitor/local-notifications';
import { errorText, log } from '../log';
import { Clock } from './clock';
import { isNative } from './native';

// Local notifications. On the phone they go to the platform's scheduler, which keeps them
// across process restarts; a browser has no scheduled notifications, so there the pending ones
// are kept in memory (and shown while the page stays open when the user allowed notifications).
// One facility per process: every caller reaches the same pending notifications.

export type NotificationEvery = 'day' | 'week' | 'month' | 'year';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** First firing, an instant. */
  at: Date;
  /** Repeats from `at` by this step; null fires once. */
  every: NotificationEvery | null;
  /** Exact alarm allowed while the device idles, or the inexact one. */
  exact: boolean;
  /** A raw sound resource of the app ("alarm1"); the channel's sound otherwise. */
  sound?: string;
}

/** A notice shown at once and kept until removed (a running session's). */
export interface ShownNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The user cannot swipe it away, and a tap leaves it. */
  ongoing: boolean;
  /** A progress bar, 0 to 100, where the platform draws one. */
  progress?: number;
  /** A running clock from this instant (epoch ms), where the platform draws one. */
  chronometerFromMs?: number;
}

export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
  /** 3 default, 4 high, 5 max. */
  importance: 5 | 4 | 3;
  /** A raw sound resource of the app; none plays the platform's default unless `silent`. */
  sound?: string;
  /** No sound at all. */
  silent?: boolean;
  vibration?: boolean;
  lights?: boolean;
}

export interface NotificationsFacility {
  /**
   * Readies the facility and sets the one tap handler of every notification of the app: the
   * latest call wins, and a call without a handler takes the earlier one away.
   */
  init(onTap?: (() => void) | null): Promise<void>;
  createChannel(channel: NoticeChannel): Promise<void>;
  /** Asks for the permission to post notifications; the answer is not reported. */
  requestPermissions(): Promise<void>;
  /** Schedules, replacing a pending notification of the same id. */
  schedule(notice: LocalNotice): Promise<void>;
  /** Shows a notice now, replacing one of the same id. */
  show(notice: ShownNotice): Promise<void>;
  /** Removes these ids, pending or shown. */
  cancel(ids: number[]): Promise<void>;
  /** Removes every notification of the app, pending or shown. */
  cancelAll(): Promise<void>;
}

// The small icon by Android resource name; without one of that name the app's default icon shows.
const SMALL_ICON = 'ic_launcher';

/**
 * The wall-clock fields of a repeating notice, as the platform's scheduler repeats it: the time of
 * day of `at` in the device's zone, with its weekday (Sunday 1 … Saturday 7), day of the month or
 * month and day as the step needs. A reminder set for a Shanghai time keeps firing at that instant
 * on a device in another zone: the fields are read in the device's zone, weekday and day with them.
 */
export function repeatOn(at: Date, every: NotificationEvery, timeZone?: string): ScheduleOn {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'short',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(at);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  const hour = Number(part('hour')) % 24;
  const minute = Number(part('minute'));
  switch (every) {
    case 'day':
      return { hour, minute };
    case 'week':
      return { weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday')) + 1, hour, minute };
    case 'month':
      return { day: Number(part('day')), hour, minute };
    case 'year':
      return { month: Number(part('month')), day: Number(part('day')), hour, minute };
  }
}

/** The first instant after `now` that matches repeating fields, on the device's own clock. */
export function nextFiringOn(on: ScheduleOn, now: Date): Date {
  for (let i = 0; i <= 366 * 4 + 1; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, on.hour ?? 0, on.minute ?? 0);
    if (d.getTime() <= now.getTime()) continue;
    if (on.weekday !== undefined && d.getDay() + 1 !== on.weekday) continue;
    if (on.day !== undefined && d.getDate() !== on.day) continue;
    if (on.month !== undefined && d.getMonth() + 1 !== on.month) continue;
    return d;
  }
  return new Date(NaN);
}

/** What the scheduler is given: a one-off instant, or the fields it repeats on. */
export function scheduleOf(n: LocalNotice, timeZone?: string): { at: Date; allowWhileIdle: true } | { on: ScheduleOn; allowWhileIdle: true } {
  return n.every ? { on: repeatOn(n.at, n.every, timeZone), allowWhileIdle: true } : { at: n.at, allowWhileIdle: true };
}

type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'createChannel' | 'requestPermissions' | 'checkExactNotificationSetting' | 'schedule' | 'cancel'
> &
  Partial<Pick<typeof LocalNotifications, 'addListener' | 'getPending' | 'removeDeliveredNotificationsById' | 'removeAllDeliveredNotifications'>>;

/** The facility over the platform's notifications plugin (given for the tests). */
export function pluginFacility(plugin: NotificationsPlugin, timeZone?: string): NotificationsFacility {
  let onTap: (() => void) | null = null;
  let listening = false;
  return {
    async init(handler = null) {
      // The zone rules come with the platform. The plugin keeps one listener, which runs the
      // handler of the latest initialisation.
      onTap = handler;
      if (listening || !plugin.addListener) return;
      listening = true;
      await plugin.addListener('localNotificationActionPerformed', () => {
        try {
          onTap?.();
        } catch (e) {
          log('打开通知失败: ' + errorText(e));
        }
      });
    },
    async createChannel(c) {
      // An existing channel keeps the settings it was created with.
      await plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: c.importance,
        sound: c.sound,
        vibration: c.vibration ?? true,
        lights: c.lights,
        visibility: 1,
      });
    },
    async requestPermissions() {
      await plugin.requestPermissions();
      // Exact alarms are granted on a settings page, not in a dialog: without them an exact
      // schedule fails and the caller falls back to the inexact one.
    },
    async schedule(n) {
      // Scheduling an exact alarm without the permission would open the system settings; the
      // caller falls back to the inexact schedule instead.
      if (n.exact && (await plugin.checkExactNotificationSetting()).exact_alarm !== 'granted') {
        throw new Error('不允许精确闹钟');
      }
      await plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: SMALL_ICON,
            autoCancel: true,
            ongoing: false,
            isExactNotification: n.exact,
            isExactMandatory: n.exact,
            sound: n.sound,
            schedule: scheduleOf(n, timeZone),
          },
        ],
      });
    },
    async show(n) {
      // The plugin draws neither a progress bar nor a running clock: the body carries the time.
      await plugin.schedule({
        notifications: [
          { id: n.id, title: n.title, body: n.body, channelId: n.channelId, smallIcon: SMALL_ICON, ongoing: n.ongoing, autoCancel: !n.ongoing },
        ],
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      await plugin.removeDeliveredNotificationsById?.({ ids });
    },
    async cancelAll() {
      const pending = (await plugin.getPending?.())?.notifications ?? [];
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map((p) => ({ id: p.id })) });
      await plugin.removeAllDeliveredNotifications?.();
    },
  };
}

/** The notifications of a browser, and of the unit tests: the pending ones by id, in memory. */
export class MemoryNotifications implements NotificationsFacility {
  /** By id, with `at` the next firing of the schedule the phone would be given. */
  readonly pending = new Map<number, LocalNotice & { schedule: ReturnType<typeof scheduleOf> }>();
  readonly channels = new Map<string, NoticeChannel>();
  /** What is shown now, by id. */
  readonly shown = new Map<number, ShownNotice>();
  /** Tests: make scheduling fail, e.g. exact alarms refused. */
  failSchedule: ((n: LocalNotice) => Error | null) | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: (() => void) | null = null;

  constructor(private readonly showInBrowser = false) {}

  async init(onTap: (() => void) | null = null): Promise<void> {
    this.onTap = onTap;
  }

  /** A tap on a notification, as the platform reports it. */
  tap(): void {
    this.onTap?.();
  }

  async show(n: ShownNotice): Promise<void> {
    const before = this.shown.get(n.id);
    this.shown.set(n.id, { ...n });
    // Logged when it appears or changes its title, not at every second of its clock.
    if (this.showInBrowser && before?.title !== n.title) log(`网页通知已显示: ${n.id} ${n.title} ${n.body}`);
  }

  async cancelAll(): Promise<void> {
    await this.cancel([...new Set([...this.pending.keys(), ...this.shown.keys()])]);
  }

  async createChannel(c: NoticeChannel): Promise<void> {
    if (!this.channels.has(c.id)) this.channels.set(c.id, { ...c });
  }

  async requestPermissions(): Promise<void> {
    if (this.showInBrowser && typeof Notification !== 'undefined' && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch (e) {
        log('请求通知权限失败: ' + errorText(e));
      }
    }
  }

  async schedule(n: LocalNotice): Promise<void> {
    const failure = this.failSchedule?.(n);
    if (failure) throw failure;
    const schedule = scheduleOf(n);
    const at = 'on' in schedule ? nextFiringOn(schedule.on, Clock.now()) : n.at;
    const entry = { ...n, at, schedule };
    this.pending.set(n.id, entry);
    // In a browser the log is the record of what the phone would have scheduled.
    if (this.showInBrowser) {
      log(`网页通知已记录: ${n.id} ${n.title} ${n.body} @ ${at.toISOString()} every=${n.every ?? 'once'}`);
    }
    this.arm(entry);
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      this.pending.delete(id);
      this.shown.delete(id);
      const t = this.timers.get(id);
      if (t !== undefined) clearTimeout(t);
      this.timers.delete(id);
    }
  }

  /** The pending notifications, by first firing. */
  list(): LocalNotice[] {
    return [...this.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
  }

  // While the page is open, a browser that allows notifications shows the next firing.
  private arm(n: LocalNotice): void {
    const old = this.timers.get(n.id);
    if (old !== undefined) clearTimeout(old);
    this.timers.delete(n.id);
    if (!this.showInBrowser || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const delay = n.at.getTime() - Clock.nowMs();
    if (delay < 0 || delay > 2_147_000_000) return;
    this.timers.set(
      n.id,
      setTimeout(() => {
        try {
          const shown = new Notification(n.title, { body: n.body });
          shown.onclick = () => this.onTap?.();
        } catch (e) {
          log('显示通知失败: ' + errorText(e));
        }
      }, delay),
    );
  }
}

let facility: NotificationsFacility | null = null;

/** The process's one notifications facility, created on first use. */
export function notifications(): NotificationsFacility {
  facility ??= isNative() ? pluginFacility(LocalNotifications) : new MemoryNotifications(true);
  return facility;
}

/** Tests: use this facility (or back to the platform's with null). */
export function setNotificationsFacility(next: NotificationsFacility | null): void {
  facility = next;
}

/** What the browser build would have scheduled, for the browser tests. */
export function webPendingNotifications(): LocalNotice[] {
  const f = notifications();
  return f instanceof MemoryNotifications ? f.list() : [];
}
