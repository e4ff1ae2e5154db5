// The web app's offline cache (the build's service worker). Phone apps load their files
// from the app package, so only a browser registers it; a development server has none.

export interface OfflineCacheHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

export interface OfflineCacheOptions {
  host?: OfflineCacheHost;
  /** Only a production build has a service worker to register. */
  enabled?: boolean;
  url?: string;
}

/** Registers the service worker; returns whether it did. Never throws: the app runs without it. */
export async function registerOfflineCache({
  host = typeof navigator === 'undefined' ? {} : navigator,
  enabled = import.meta.env.PROD,
  url = `${import.meta.env.BASE_URL}sw.js`,
}: OfflineCacheOptions = {}): Promise<boolean> {
  if (!enabled || !host.serviceWorker) return false;
  // updateViaCache 'none': a release is seen at the next start, whatever the HTTP cache holds.
  await host.serviceWorker.register(url, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' });
  return true;
}
