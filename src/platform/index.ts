// The one place where the app learns which backend and device services it runs on.
import type {
  AppStateService,
  Backend,
  KeyValueStorage,
  LinkOpener,
  NetworkStatusService,
  PositionService,
  QrScanner,
  StatusBarService,
} from './types';

export * from './types';

export interface Platform {
  backend: Backend;
  storage: KeyValueStorage;
  network: NetworkStatusService;
  statusBar: StatusBarService;
  appState: AppStateService;
  links: LinkOpener;
  position: PositionService;
  scanner: QrScanner;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('Platform not set up');
  return current;
}

/** Tests install their own platform here. */
export function setPlatform(next: Platform | undefined): void {
  current = next;
}

/** Connects to the backend chosen by the build and the device services of this platform. */
export async function createPlatform(): Promise<Platform> {
  const [{ createBackend }, services] = await Promise.all([import('#backend'), import('./capacitor')]);
  const backend = await createBackend();
  current = {
    backend,
    storage: services.createKeyValueStorage(),
    network: services.createNetworkStatus(),
    statusBar: services.createStatusBar(),
    appState: services.createAppState(),
    links: services.createLinkOpener(),
    position: services.createPositionService(),
    scanner: services.createQrScanner(),
  };
  return current;
}
