// The user interface's part of the start-up, loaded while the backend is being set up.
import App from './App.vue';
import { log } from '@/core/log';
import { PATHS } from '@/core/routePaths';
import { whenIdleAfterStart } from './startScreen';
import { buildApp } from './startup';
import { prepareOverlays } from '@/core/ui';
import { createNotifyServices, startNotifyServices } from '@/notify';
import { startOfflineCache } from '@/platform/capacitor';

/** Builds and shows the App root; `platformReady` settles once the backend and device services are set up. */
export async function boot(platformReady: Promise<unknown>): Promise<{ unmount(): void }> {
  // Push topics and reminders exist before anything that could use them runs.
  const connected = platformReady.then(() => createNotifyServices());
  const { app, router } = await buildApp(App, undefined, { connected });
  // Showing the App root registers the loading guard after the first route.
  app.mount('#app');
  // What the first screen does not need waits until the screen after the start screen is up:
  // the overlay elements (whatever needs one sooner defines it itself), push and the
  // reminders (a permission question then comes over that screen).
  const shown = whenIdleAfterStart(router, PATHS.splash);
  prepareOverlays(shown).catch((e: unknown) => log.warn('Overlay load failed:', e));
  // The offline cache fetches every file of the build: never while the start needs the network.
  shown.then(startOfflineCache).catch((e: unknown) => log.warn('Offline cache registration failed:', e));
  connected.then(
    // Never a reason to take down the screen just shown.
    (notify) =>
      shown
        .then(() => startNotifyServices(notify))
        .catch((e: unknown) => log.error('Notification start-up failed:', e)),
    // A platform that could not be set up is the start-up's failure, reported there.
    () => undefined,
  );
  return app;
}
