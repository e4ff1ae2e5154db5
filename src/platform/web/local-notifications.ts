import type { LocalNotificationSchema, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import { LocalNotificationsWeb } from '@capacitor/local-notifications/dist/esm/web';
import {
  DEVICE_SOUND,
  type LocalNotificationRequest,
  type LocalNotificationService,
  type NotificationChannel,
  type PermissionState,
  type Unsubscribe,
} from '../types';

/** The plugin calls this adapter makes; the browser's implementation has all of them. */
export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule' | 'addListener'
>;

export function permissionOf(state: PermissionStatus['display']): PermissionState {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The device's own sound is what the plugin plays when no sound is named. */
export const soundOf = (sound: string | undefined): string | undefined => (sound === DEVICE_SOUND ? undefined : sound);

export function schemaOf(request: LocalNotificationRequest, exact: boolean): LocalNotificationSchema {
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    schedule: { at: request.at, allowWhileIdle: true },
    smallIcon: request.smallIcon,
    channelId: request.channelId,
    sound: soundOf(request.sound),
    extra: request.extra,
    foreground: false,
    isExactNotification: exact,
  };
}

/**
 * Local notifications through the plugin's browser implementation, built here rather
 * than fetched lazily: the Notification API shows them, but only while the page is open.
 * Browsers have no channels and no exact-alarm setting, so those calls never reach it.
 */
export class WebLocalNotifications implements LocalNotificationService {
  constructor(protected readonly plugin: LocalNotificationsCalls = new LocalNotificationsWeb()) {}

  async checkPermission(): Promise<PermissionState> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<PermissionState> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async pendingIds(): Promise<number[]> {
    return (await this.plugin.getPending()).notifications.map((n) => n.id);
  }

  async cancel(ids: number[]): Promise<void> {
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async schedule(requests: LocalNotificationRequest[], { exact }: { exact: boolean }): Promise<void> {
    await this.plugin.schedule({ notifications: requests.map((r) => schemaOf(r, exact)) });
  }

  async exactAlarmsAllowed(): Promise<boolean> {
    return true;
  }

  async onReceived(next: (notification: unknown) => void): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('localNotificationReceived', next);
    return () => void handle.remove();
  }

  async onAction(next: (action: unknown) => void): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('localNotificationActionPerformed', next);
    return () => void handle.remove();
  }
}
