import { createApp, type App as VueApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import type { RouterHistory, Router } from 'vue-router';
import { platform } from '@/platform';
import { useSessionStore } from '@/session/session';
import { installSessionGuard } from './guards';
import { log } from './log';
import { routerNavigator, setNavigator } from './navigation';
import { createAppRouter } from './router';

/**
 * Creates the user interface once the platform is connected and resolves when the
 * first route is known; the caller then shows it. Nothing here restores the session.
 */
export async function buildApp(root: Component, history?: RouterHistory): Promise<{ app: VueApp; router: Router }> {
  const app = createApp(root);
  const pinia = createPinia();
  app.use(IonicVue, { mode: 'md' });
  app.use(pinia);

  // The store starts from the persisted company code.
  const session = useSessionStore(pinia);
  await session.hydrate();

  const router = createAppRouter(history);
  setNavigator(routerNavigator(router));
  // Guards must be in place before installing the router starts the first navigation.
  installSessionGuard(router, () => session.hasToken());
  app.use(router);

  platform().statusBar.setLight('#FFFFFF').catch((e: unknown) => log.warn('Status bar error:', e));

  await router.isReady();
  return { app, router };
}
