// The one place that picks each device service for the running platform.
import type {
  AppStateService,
  KeyValueStorage,
  LinkOpener,
  LocalNotificationService,
  NetworkStatusService,
  PositionService,
  PushMessagingService,
  QrScanner,
  StatusBarService,
} from '../types';
import { WebLinkOpener } from '../web/link-opener';
import { WebLocalNotifications } from '../web/local-notifications';
import { WebNetworkStatus } from '../web/network';
import { WebPositionService } from '../web/position';
import { WebPushMessaging } from '../web/push';
import { WebQrScanner } from '../web/qr-scanner';
import { NoStatusBar } from '../web/status-bar';
import {
  CapacitorAppState,
  CapacitorLinkOpener,
  CapacitorNetworkStatus,
  CapacitorStatusBar,
  PreferencesStorage,
  isPhone,
} from './device';
import { CapacitorLocalNotifications } from './local-notifications';
import { CapacitorPositionService } from './position';
import { FirebasePushMessaging } from './push';
import { MlKitQrScanner } from './qr-scanner';

export { platformName } from './device';

/** Preferences works everywhere (localStorage in a browser). */
export function createKeyValueStorage(): KeyValueStorage {
  return new PreferencesStorage();
}

/** In a browser the plugin's web module would have to be fetched, which fails offline. */
export function createNetworkStatus(): NetworkStatusService {
  return isPhone() ? new CapacitorNetworkStatus() : new WebNetworkStatus();
}

export function createStatusBar(): StatusBarService {
  return isPhone() ? new CapacitorStatusBar() : new NoStatusBar();
}

export function createAppState(): AppStateService {
  return new CapacitorAppState();
}

export function createLinkOpener(): LinkOpener {
  return isPhone() ? new CapacitorLinkOpener() : new WebLinkOpener();
}

/** The plugin cannot ask for permission in a browser, so browsers get their own service. */
export function createPositionService(): PositionService {
  return isPhone() ? new CapacitorPositionService() : new WebPositionService();
}

/** ML Kit cannot scan in a browser; there our own camera scanner runs. */
export function createQrScanner(): QrScanner {
  return isPhone() ? new MlKitQrScanner() : new WebQrScanner();
}

/** Browsers get no push topics; nothing there may call the plugin's unimplemented methods. */
export function createPushMessaging(): PushMessagingService {
  return isPhone() ? new FirebasePushMessaging() : new WebPushMessaging();
}

/** In a browser the reminders are page timers shown through the Notification API. */
export function createLocalNotifications(): LocalNotificationService {
  return isPhone() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
}
