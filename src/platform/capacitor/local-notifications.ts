/*
 * Adapts the Capacitor local-notifications plugin for phones by extending the browser service.
 * Only channel creation and the exact-alarm query are defined here; the remaining calls are
 * inherited and go through the same plugin object.
 */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationChannel } from '../types';
import { WebLocalNotifications, soundOf, type LocalNotificationsCalls } from '../web/local-notifications';

type NativeCalls = LocalNotificationsCalls &
  Pick<LocalNotificationsPlugin, 'createChannel' | 'checkExactNotificationSetting'>;

/** The plugin on iOS and Android; channels and the exact-alarm setting exist only on Android. */
export class CapacitorLocalNotifications extends WebLocalNotifications {
  /**
   * The base class gets the same object as this field, which only widens the type by the two extra
   * calls. Tests pass a mock here.
   */
  constructor(protected override readonly plugin: NativeCalls = LocalNotifications) {
    super(plugin);
  }

  override async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({ ...channel, sound: soundOf(channel.sound) });
  }

  override async exactAlarmsAllowed(): Promise<boolean> {
    return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  }
}
