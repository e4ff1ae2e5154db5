import { log } from '@/core/log';
import type { NotificationChannel, PlatformName, PushMessagingService } from '@/platform';

/** The product topic every device joins. */
export const KAVRENODAL_TOPIC = 'Notices_Kavrenodal';

/** The notices topic of a company, from the code exactly as given (sign-in passes it trimmed, upper case). */
export const companyTopicOf = (companyCode: string): string => `Notices_${companyCode}`;

export const NOTICES_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'Notices Channel',
  description: 'Kavrenodal Notifications Channel',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
};

export interface PushTopicOptions {
  messaging: PushMessagingService;
  platform: PlatformName;
}

/**
 * Registers the device for push and keeps it in the product topic and the topic of the
 * company signed in to. Only the push service remembers subscriptions across runs.
 */
export class PushTopicService {
  readonly KAVRENODAL_TOPIC = KAVRENODAL_TOPIC;
  currentCompanyTopic: string | undefined;
  isKavrenodalSubscribed = false;
  private readonly messaging: PushMessagingService;
  private readonly platform: PlatformName;

  constructor({ messaging, platform }: PushTopicOptions) {
    this.messaging = messaging;
    this.platform = platform;
  }

  async initialize(): Promise<void> {
    if (this.platform === 'web') {
      log.info('Push topics are not available in a browser; going on without push');
      return;
    }
    if (this.platform === 'ios') await this.initializeIOS();
    else await this.initializeAndroid();
  }

  private async initializeIOS(): Promise<void> {
    try {
      log.info('Requesting iOS push notification permissions...');
      const permission = await this.messaging.requestPermission();
      log.info('Permission request result:', permission);
      if (permission !== 'granted') {
        log.info('Push notification permissions were denied');
        return;
      }
      log.info('Permissions granted, registering for push...');
      await this.messaging.register();
      log.info('Successfully registered for push');
      // The token is the push service's business: neither kept nor logged.
      await this.messaging.getToken();
      await this.subscribeToKavrenodal();
      log.info('Successfully subscribed to Kavrenodal topic');
    } catch (e) {
      log.error('Error in initializeIOS:', e);
      throw e;
    }
  }

  private async initializeAndroid(): Promise<void> {
    try {
      if ((await this.messaging.requestPermission()) !== 'granted') return;
      await this.messaging.register();
      await this.messaging.createChannel(NOTICES_CHANNEL);
      await this.messaging.getToken();
      await this.subscribeToKavrenodal();
    } catch (e) {
      log.error('Error in initializeAndroid:', e);
      throw e;
    }
  }

  /** Two overlapping runs may both ask for the topic; the push service takes that as one. */
  async subscribeToKavrenodal(): Promise<void> {
    if (this.isKavrenodalSubscribed) return;
    try {
      await this.subscribeTopic(KAVRENODAL_TOPIC);
      this.isKavrenodalSubscribed = true;
      log.info('Subscribed to Kavrenodal topic: ' + KAVRENODAL_TOPIC);
    } catch (e) {
      log.error('Error subscribing to Kavrenodal topic:', e);
      throw e;
    }
  }

  /** Moves the device from the topic of the company signed in to before (this run) to this one. */
  async subscribeToCompanyTopic(companyCode: string): Promise<void> {
    const topic = companyTopicOf(companyCode);
    if (this.platform === 'web') {
      log.info('Push topics are not available in a browser; not subscribed:', topic);
      return;
    }
    if (topic === this.currentCompanyTopic) return;
    try {
      const previous = this.currentCompanyTopic;
      if (previous) {
        await this.unsubscribeTopic(previous);
        // Left now: a later sign-in to the same company must join it again.
        this.currentCompanyTopic = undefined;
        log.info('Unsubscribed from company topic: ' + previous);
      }
      await this.subscribeTopic(topic);
      this.currentCompanyTopic = topic;
      log.info('Subscribed to company topic: ' + topic);
      await this.subscribeToKavrenodal();
    } catch (e) {
      log.error('Error subscribing to company topic:', e);
      throw e;
    }
  }

  async subscribeTopic(topic: string): Promise<void> {
    try {
      await this.messaging.subscribeToTopic(topic);
      log.info(`${this.platformLabel()} subscribed to topic:`, topic);
    } catch (e) {
      log.error(`Error subscribing to topic ${topic}:`, e);
      throw e;
    }
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    try {
      await this.messaging.unsubscribeFromTopic(topic);
      log.info(`${this.platformLabel()} unsubscribed from topic:`, topic);
    } catch (e) {
      log.error(`Error unsubscribing from topic ${topic}:`, e);
      throw e;
    }
  }

  /** Only logs: a notice opens no screen and shows nothing of the app's own. */
  async setupNotificationListeners(): Promise<void> {
    await this.messaging.onNotificationReceived((n) => log.info('Push notification received:', n));
    await this.messaging.onNotificationAction((a) => log.info('Push notification action performed:', a));
  }

  private platformLabel(): string {
    return this.platform === 'ios' ? 'iOS' : 'Android';
  }
}
