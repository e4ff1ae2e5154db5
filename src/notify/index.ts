// The push topics and reminders of the whole run, and where they hook into the start-up.
import { log } from '@/core/log';
import { addStartStep } from '@/core/startSteps';
import { platform as currentPlatform, type Platform } from '@/platform';
import { PushTopicService } from './pushTopics';
import { ReminderScheduler } from './reminders';

export { KAVRENODAL_TOPIC, PushTopicService, companyTopicOf } from './pushTopics';
export { ReminderScheduler } from './reminders';

export interface NotifyServices {
  push: PushTopicService;
  reminders: ReminderScheduler;
}

let current: NotifyServices | undefined;
let hooked = false;

/**
 * Creates the single services once the backend is connected and before the user interface
 * exists (the scheduler starts listening for the background at once), and adds the push
 * steps to the App root's start sequence, between the watcher and the network monitor.
 */
export function createNotifyServices(p: Platform = currentPlatform(), now?: () => Date): NotifyServices {
  const name = p.appState.platform();
  current = {
    push: new PushTopicService({ messaging: p.push, platform: name }),
    reminders: new ReminderScheduler({ notifications: p.notifications, appState: p.appState, platform: name, now }),
  };
  if (!hooked) {
    hooked = true;
    addStartStep('PushTopicService initialize', () => notifyServices().push.initialize());
    addStartStep('PushTopicService setupNotificationListeners', () => notifyServices().push.setupNotificationListeners());
  }
  return current;
}

export function notifyServices(): NotifyServices {
  if (!current) throw new Error('Push topics and reminders not set up');
  return current;
}

/**
 * Once the App root shows its first screen: push starts without being waited for (the app
 * goes on without it), then the reminders are set up and scheduled once more.
 */
export async function startNotifyServices({ push, reminders }: NotifyServices = notifyServices()): Promise<void> {
  push.initialize().catch((e: unknown) => log.error('Push initialization failed:', e));
  await reminders.initialize();
  await reminders.scheduleAllNotifications();
}
