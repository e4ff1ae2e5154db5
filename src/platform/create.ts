// With the entry, not lazily: every start needs both, and each extra file costs the start more than its code.
import { createBackend } from '#backend';
import * as services from './capacitor';
import { setPlatform, type Platform } from './index';
// The web views of both phone platforms serve the file input and fetch themselves.
import { WebFilePicker } from './web/file-picker';
import { FetchFormPoster } from './web/form-poster';
import { LeafletMapService } from './web/map';

export type BackendOptions = Parameters<typeof createBackend>[0];

/** Connects to the backend chosen by the build (opened with `backendOptions`) and the device services of this platform. */
export async function createPlatform(backendOptions?: BackendOptions): Promise<Platform> {
  const backend = await createBackend(backendOptions);
  const created: Platform = {
    backend,
    storage: services.createKeyValueStorage(),
    network: services.createNetworkStatus(),
    statusBar: services.createStatusBar(),
    appState: services.createAppState(),
    links: services.createLinkOpener(),
    position: services.createPositionService(),
    scanner: services.createQrScanner(),
    push: services.createPushMessaging(),
    notifications: services.createLocalNotifications(),
    files: new WebFilePicker(),
    http: new FetchFormPoster(),
    maps: new LeafletMapService(),
  };
  setPlatform(created);
  return created;
}
