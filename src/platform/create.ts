import { setPlatform, type Platform } from './index';

/** Connects to the backend chosen by the build and the device services of this platform. */
export async function createPlatform(): Promise<Platform> {
  const [{ createBackend }, services] = await Promise.all([import('#backend'), import('./capacitor')]);
  const backend = await createBackend();
  const created: Platform = {
    backend,
    storage: services.createKeyValueStorage(),
    network: services.createNetworkStatus(),
    statusBar: services.createStatusBar(),
    appState: services.createAppState(),
    links: services.createLinkOpener(),
    position: services.createPositionService(),
    scanner: services.createQrScanner(),
  };
  setPlatform(created);
  return created;
}
