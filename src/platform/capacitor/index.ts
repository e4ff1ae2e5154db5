// The one place that picks each device service for the running platform.
import type {
  AppStateService,
  KeyValueStorage,
  LinkOpener,
  NetworkStatusService,
  PositionService,
  QrScanner,
  StatusBarService,
} from '../types';
import { WebLinkOpener } from '../web/link-opener';
import { WebNetworkStatus } from '../web/network';
import { WebPositionService } from '../web/position';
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
import { CapacitorPositionService } from './position';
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
