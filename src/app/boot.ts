// The user interface's part of the start-up, loaded while the backend is being set up.
import App from './App.vue';
import { log } from './log';
import { PATHS } from './routes';
import { whenIdleAfterStart } from './startScreen';
import { buildApp } from './startup';
import { systemStatusWatcher } from './systemStatus';
import { createNotifyServices, startNotifyServices } from '@/notify';

/** Builds and shows the App root; `platformReady` settles once the backend and device services are set up. */
export async function boot(platformReady: Promise<unknown>): Promise<{ unmount(): void }> {
  const connected = platformReady.then(() => {
    // The first maintenance check waits on the backend's answer: it is asked for now, while
    // the App root is still being built, and the watcher's start finds it on its way.
    systemStatusWatcher.listenAhead();
    // Push topics and reminders exist before anything that could use them runs.
    return createNotifyServices();
  });
  const { app, router } = await buildApp(App, undefined, { connected });
  // Showing the App root registers the loading guard after the first route.
  app.mount('#app');
  // Push and the reminders start once the screen after the start screen is up: neither is
  // needed to show it, and a permission question then comes over that screen.
  const shown = whenIdleAfterStart(router, PATHS.splash);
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
