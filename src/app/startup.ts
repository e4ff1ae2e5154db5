import { createApp, type App as VueApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import type { RouteLocationNormalized, Router, RouterHistory } from 'vue-router';
import { platform } from '@/platform';
import { followAccount } from '@/session/followAccount';
import { useSessionStore } from '@/session/session';
import { homeAheadListed, readHomeAhead } from '@/attendance/homeAhead';
import { installSessionGuard } from './guards';
import { log } from '@/core/log';
import { routerNavigator, setNavigator } from '@/core/navigation';
import { createAppRouter } from './router';
import { PATHS } from '@/core/routePaths';
import { setConnected } from '@/core/connection';
import { afterStart, isStartScreenShown, removeStartScreen } from './startScreen';

/** How long a start shows the start screen longer for Home's list read ahead, at most. */
export const HOME_LIST_WAIT_MS = 300;

export interface BuildOptions {
  /**
   * Settles once the backend, the authentication service and the device services are
   * set up. The user interface is built meanwhile; the start screen opens at once and
   * waits for it itself, any other first screen is opened only after it.
   */
  connected?: Promise<unknown>;
}

/** Starts fetching a lazily loaded screen the application is about to open. */
export function prefetchScreen(router: Router, path: string): void {
  const loader = router.resolve(path).matched.at(-1)?.components?.default;
  // Loaded screens are components; screens still to load are functions returning the module.
  if (typeof loader !== 'function' || 'props' in loader || 'displayName' in loader) return;
  (loader as () => Promise<unknown>)().catch((e: unknown) => log.warn('Screen prefetch failed:', e));
}

/** Removes the start screen once the application has navigated past the start route to its first screen. */
export function hideStartScreenOnFirstScreen(router: Router, doc: Document = document): void {
  // Installed before the router is: it still stands on its start location, which is the start route.
  afterStart(router, PATHS.splash, () => removeStartScreen(doc));
  // A start that cannot show anything must not leave its message covered.
  router.onError(() => removeStartScreen(doc));
}

/**
 * Creates the user interface and resolves when the first route is known; the caller
 * then shows it. Nothing here restores the session.
 */
export async function buildApp(
  root: Component,
  history?: RouterHistory,
  { connected = Promise.resolve() }: BuildOptions = {},
): Promise<{ app: VueApp; router: Router }> {
  const app = createApp(root);
  const pinia = createPinia();
  app.use(IonicVue, { mode: 'md' });
  app.use(pinia);

  const session = useSessionStore(pinia);
  const router = createAppRouter(history);
  setNavigator(routerNavigator(router));

  // The store starts from the persisted company code.
  const ready = connected.then(async () => {
    await session.hydrate();
    try {
      followAccount(session);
    } catch (e) {
      log.error('Account follower error:', e);
    }
    platform().statusBar.setLight('#FFFFFF').catch((e: unknown) => log.warn('Status bar error:', e));
  });
  setConnected(ready);
  // Guards must be in place before installing the router starts the first navigation.
  const removeWait = router.beforeEach(async (to: RouteLocationNormalized) => {
    removeWait();
    if (to.path !== PATHS.splash) {
      await ready;
      return true;
    }
    // The start screen waits for the backend's first answers: meanwhile the screen it
    // leads to is fetched, Home with a session on this device, Login without. With a
    // session, Home's opening reads start too: they, not Home's code, were what the start
    // waited for last. (Should the start go to maintenance instead, they expire unused.)
    ready
      .then(() => session.hasToken())
      .then((token) => {
        prefetchScreen(router, token ? PATHS.home : PATHS.login);
        if (!token) return;
        session.readAhead();
        readHomeAhead();
      })
      .catch((e: unknown) => log.warn('Screen prefetch failed:', e));
    return true;
  });
  installSessionGuard(router, async (to) => {
    await ready;
    const token = await session.hasToken();
    // The screen being opened restores the session: its reads start now, while its code loads and it is drawn.
    if (token) session.readAhead();
    // Home's own opening reads too (area, list), so that its list can be in its first drawing.
    if (token && to.path === PATHS.home) readHomeAhead();
    return token;
  });
  // Under the start screen, Home waits a moment for its list read ahead: drawn with its rows at
  // once rather than with placeholders that are replaced a moment later.
  router.beforeResolve(async (to) => {
    if (to.path === PATHS.home && isStartScreenShown()) await homeAheadListed(HOME_LIST_WAIT_MS);
    return true;
  });
  hideStartScreenOnFirstScreen(router);
  app.use(router);

  await router.isReady();
  return { app, router };
}
