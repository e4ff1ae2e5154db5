import { log } from '@/core/log';
import {
  DEVICE_SOUND,
  type AppStateService,
  type LocalNotificationRequest,
  type LocalNotificationService,
  type NotificationChannel,
  type PlatformName,
} from '@/platform';
import { getNotificationMessage, nextOccurrence, notificationTimes, type ReminderTime } from './reminderTimes';

export const REMINDERS_CHANNEL: NotificationChannel = {
  id: 'important-notifications',
  name: 'Hatırlatmalar',
  description: 'Hatırlatmalar için bildirimler',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
  sound: DEVICE_SOUND,
};

/** Reminder ids are drawn from 0 to 99999. */
const ID_RANGE = 100000;

export interface ReminderOptions {
  notifications: LocalNotificationService;
  appState: AppStateService;
  platform: PlatformName;
  now?: () => Date;
  /** A whole number from 0 to ID_RANGE - 1. */
  randomId?: () => number;
}

/**
 * Six one-shot reminders a day. Nothing repeats by itself: every move to the background
 * cancels what is pending and schedules the next occurrence of each time again.
 */
export class ReminderScheduler {
  readonly notificationTimes = notificationTimes;
  private readonly notifications: LocalNotificationService;
  private readonly appState: AppStateService;
  private readonly platform: PlatformName;
  private readonly now: () => Date;
  private readonly randomId: () => number;
  /** Runs go one after another, so two of them never leave twelve reminders pending. */
  private queue: Promise<void> = Promise.resolve();
  /** The exact-alarm setting the pending reminders were scheduled under (Android). */
  private scheduledExact: boolean | undefined;
  /** Resolves once the listeners are registered. */
  readonly listening: Promise<void>;

  constructor({ notifications, appState, platform, now, randomId }: ReminderOptions) {
    this.notifications = notifications;
    this.appState = appState;
    this.platform = platform;
    this.now = now ?? (() => new Date());
    this.randomId = randomId ?? (() => Math.floor(Math.random() * ID_RANGE));
    this.listening = this.listen();
  }

  getNotificationMessage(time: ReminderTime) {
    return getNotificationMessage(time);
  }

  async initialize(): Promise<void> {
    try {
      // The reminders are scheduled whatever the answer.
      if ((await this.notifications.checkPermission()) !== 'granted') await this.notifications.requestPermission();
      if (this.platform === 'android') await this.notifications.createChannel(REMINDERS_CHANNEL);
      await this.scheduleAllNotifications();
    } catch (e) {
      log.error('Error initializing notifications:', e);
    }
  }

  /** Never fails: a failure is logged. */
  scheduleAllNotifications(): Promise<void> {
    const run = this.queue.then(() => this.scheduleNow());
    this.queue = run;
    return run;
  }

  async handleBackground(): Promise<void> {
    try {
      await this.scheduleAllNotifications();
      log.info('Notifications scheduled in background');
    } catch (e) {
      log.error('Error in background handler:', e);
    }
  }

  private async scheduleNow(): Promise<void> {
    try {
      const exact = await this.exactAllowed();
      const pending = await this.notifications.pendingIds();
      if (pending.length > 0) await this.notifications.cancel(pending);
      const reminders = this.build(this.now());
      await this.notifications.schedule(reminders, { exact });
      this.scheduledExact = exact;
      log.info(
        'Scheduled notifications:',
        reminders.map((r) => ({ at: r.at, title: r.title, body: r.body })),
      );
    } catch (e) {
      log.error('Error scheduling notifications:', e);
    }
  }

  /**
   * Asking the plugin for an exact alarm without the permission opens the system settings,
   * which must not happen at every move to the background: without it the reminders go inexact.
   */
  private async exactAllowed(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    try {
      return await this.notifications.exactAlarmsAllowed();
    } catch (e) {
      log.warn('Could not read the exact alarm setting:', e);
      return false;
    }
  }

  private build(now: Date): LocalNotificationRequest[] {
    const ids = new Set<number>();
    return notificationTimes.map((time) => {
      // Equal ids would make one reminder replace another.
      let id = this.randomId();
      while (ids.has(id)) id = (id + 1) % ID_RANGE;
      ids.add(id);
      return {
        id,
        ...getNotificationMessage(time),
        at: nextOccurrence(time, now),
        channelId: REMINDERS_CHANNEL.id,
        smallIcon: 'ic_stat_name',
        sound: DEVICE_SOUND,
        extra: { priority: 'high' },
      };
    });
  }

  /**
   * Android 14+ lets the user revoke exact alarms, which drops them, and grant them again
   * in the settings: back in the app, a changed setting reschedules.
   */
  private async handleActive(): Promise<void> {
    if (this.platform !== 'android' || this.scheduledExact === undefined) return;
    const exact = await this.exactAllowed();
    if (exact === this.scheduledExact) return;
    log.info('Exact alarm setting changed, rescheduling:', exact);
    await this.scheduleAllNotifications();
  }

  private async listen(): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      [
        'app state',
        () =>
          this.appState.onStateChange(({ isActive }) => void (isActive ? this.handleActive() : this.handleBackground())),
      ],
      ['received', () => this.notifications.onReceived((n) => log.info('Notification received:', n))],
      ['clicked', () => this.notifications.onAction((a) => log.info('Notification clicked:', a))],
    ];
    for (const [name, register] of steps) {
      try {
        await register();
      } catch (e) {
        log.error(`Could not register the reminder listener (${name}):`, e);
      }
    }
  }
}
