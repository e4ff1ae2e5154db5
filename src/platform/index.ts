// The one place where the app learns which backend and device services it runs on.
import type {
  AppStateService,
  Backend,
  FilePicker,
  FormPoster,
  KeyValueStorage,
  LinkOpener,
  LocalNotificationService,
  MapService,
  NetworkStatusService,
  PositionService,
  PushMessagingService,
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
  push: PushMessagingService;
  notifications: LocalNotificationService;
  files: FilePicker;
  http: FormPoster;
  maps: MapService;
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
