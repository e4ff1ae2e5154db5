/*
 * Connects the app's push interface to the Firebase messaging plugin. Arguments are wrapped into
 * the plugin's option objects, and its answers are unwrapped to a plain permission state or token.
 * Listener handles become unsubscribe functions. The class keeps no state besides the plugin, and
 * a plugin failure reaches the caller as a rejection.
 */
import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { NotificationChannel, PermissionState, PushMessagingService, Unsubscribe } from '../types';
import { permissionOf, soundOf } from '../web/local-notifications';

/**
 * Names just the calls used here, so a mock needs no more than these six.
 */
type MessagingCalls = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'createChannel' | 'addListener'
>;

/** Firebase Cloud Messaging on iOS and Android. */
export class FirebasePushMessaging implements PushMessagingService {
  constructor(private readonly plugin: MessagingCalls = FirebaseMessaging) {}

  async requestPermission(): Promise<PermissionState> {
    return permissionOf((await this.plugin.requestPermissions()).receive);
  }

  /** FCM registers the device when it first hands out a token (on iOS this also turns auto-init on). */
  async register(): Promise<void> {
    // The token is dropped on purpose of registration alone; a caller that needs it asks through
    // getToken.
    await this.plugin.getToken();
  }

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The copy changes only the sound, through the same soundOf mapping the local notifications
    // use, and leaves the caller's channel object untouched.
    await this.plugin.createChannel({ ...channel, sound: soundOf(channel.sound) });
  }

  async onNotificationReceived(next: (notification: unknown) => void): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('notificationReceived', next);
    // The removal is started but not awaited, so the caller gets no sign of when it has finished.
    return () => void handle.remove();
  }

  async onNotificationAction(next: (action: unknown) => void): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('notificationActionPerformed', next);
    return () => void handle.remove();
  }
}
