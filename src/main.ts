import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import './app/theme.css';

import App from './app/App.vue';
import { installSessionGuard } from './app/guards';
import { log } from './app/log';
import { routerNavigator, setNavigator } from './app/navigation';
import { createAppRouter } from './app/router';
import { createPlatform } from './platform/create';
import { useSessionStore } from './session/session';

async function start(): Promise<void> {
  // Backend and document store first; nothing here restores the session.
  const device = await createPlatform();

  const app = createApp(App);
  const pinia = createPinia();
  const router = createAppRouter();
  app.use(IonicVue, { mode: 'md' });
  app.use(pinia);
  app.use(router);
  setNavigator(routerNavigator(router));

  const session = useSessionStore(pinia);
  await session.hydrate();
  installSessionGuard(router, () => session.hasToken());

  void device.statusBar.setLight('#FFFFFF').catch((e) => log.warn('Status bar error:', e));

  await router.isReady();
  app.mount('#app');
}

start().catch((e) => {
  log.error('Start-up failed:', e);
  const root = document.getElementById('app');
  if (root) root.textContent = 'Uygulama başlatılamadı. Lütfen tekrar deneyiniz.';
});
