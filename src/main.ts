import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import './app/theme.css';

import App from './app/App.vue';
import { log } from './app/log';
import { buildApp } from './app/startup';
import { createNotifyServices, startNotifyServices } from './notify';
import { createPlatform } from './platform/create';

async function start(): Promise<void> {
  // Backend, authentication and document store first.
  await createPlatform();
  // Push topics and reminders exist before the user interface does.
  const notify = createNotifyServices();
  const { app } = await buildApp(App);
  // Showing the App root registers the loading guard after the first route.
  app.mount('#app');
  // Never a reason to take down the screen just shown.
  startNotifyServices(notify).catch((e: unknown) => log.error('Notification start-up failed:', e));
}

start().catch((e) => {
  log.error('Start-up failed:', e);
  const root = document.getElementById('app');
  if (root) root.textContent = 'Uygulama başlatılamadı. Lütfen tekrar deneyiniz.';
});
