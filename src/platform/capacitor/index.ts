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
import { registerOfflineCache } from '../web/offline-cache';
import { WebNetworkStatus } from '../web/network';
import { WebLocalNotifications } from '../web/local-notifications';
import { WebPushMessaging } from '../web/push';
import { NoStatusBar } from '../web/status-bar';
import {
  CapacitorAppState,
  CapacitorLinkOpener,
  CapacitorNetworkStatus,
  CapacitorStatusBar,
  PreferencesStorage,
  isPhone,
} from './device';
import { lazyService } from './lazy';
import { CapacitorLocalNotifications } from './local-notifications';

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

// Position, scanner and phone push are first needed after sign-in: their code (and their
// plugins') is fetched on the first call, not at every start. The reminders' notifications
// are asked at the start already.

/** The plugin cannot ask for permission in a browser, so browsers get their own service. */
export function createPositionService(): PositionService {
  return lazyService<PositionService>(
    async () =>
      isPhone()
        ? new (await import('./position')).CapacitorPositionService()
        : new (await import('../web/position')).WebPositionService(),
    { checkPermission: true, requestPermission: true, getCurrentPosition: true },
  );
}

/** ML Kit cannot scan in a browser; there our own camera scanner runs. */
export function createQrScanner(): QrScanner {
  return lazyService<QrScanner>(
    async () =>
      isPhone() ? new (await import('./qr-scanner')).MlKitQrScanner() : new (await import('../web/qr-scanner')).WebQrScanner(),
    { checkPermission: true, hideBackground: true, showBackground: true, startScan: true, stopScan: true, toggleTorch: true },
  );
}

/**
 * Browsers get no push topics; nothing there may call the plugin's unimplemented methods.
 * The start sequence asks it before the network monitor, so the browser's own is at hand.
 */
export function createPushMessaging(): PushMessagingService {
  if (!isPhone()) return new WebPushMessaging();
  return lazyService<PushMessagingService>(
    async () => new (await import('./push')).FirebasePushMessaging(),
    {
      requestPermission: true,
      register: true,
      getToken: true,
      subscribeToTopic: true,
      unsubscribeFromTopic: true,
      createChannel: true,
      onNotificationReceived: true,
      onNotificationAction: true,
    },
  );
}

/** In a browser the reminders are page timers shown through the Notification API. */
export function createLocalNotifications(): LocalNotificationService {
  return isPhone() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
}

/** The web app's offline cache; the phone apps carry their files already. */
export async function startOfflineCache(): Promise<void> {
  if (!isPhone()) await registerOfflineCache();
}
