import type { NotificationChannel, PermissionState, PushMessagingService, Unsubscribe } from '../types';

const unavailable = (): Promise<never> => Promise.reject(new Error('Push messaging is not available in a browser'));

/**
 * Browsers get no topics from the hosted push service (the plugin's web module has no
 * topic calls), so nothing here touches the plugin: requests fail plainly, listeners never fire.
 */
export class WebPushMessaging implements PushMessagingService {
  async requestPermission(): Promise<PermissionState> {
    return 'denied';
  }

  register(): Promise<void> {
    return unavailable();
  }

  getToken(): Promise<string> {
    return unavailable();
  }

  subscribeToTopic(_topic: string): Promise<void> {
    return unavailable();
  }

  unsubscribeFromTopic(_topic: string): Promise<void> {
    return unavailable();
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return unavailable();
  }

  async onNotificationReceived(): Promise<Unsubscribe> {
    return () => undefined;
  }

  async onNotificationAction(): Promise<Unsubscribe> {
    return () => undefined;
  }
}
