import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import './app/theme.css';

import { log } from '@/core/log';
import { listenToMaintenanceEarly } from './app/maintenanceFeed';
import { removeStartScreen } from './app/startScreen';
import { demoFortnight } from './app/demo';
import { createPlatform } from './platform/create';

// Backend, authentication and document store first: they start opening before the user
// interface's code has even run, and the start screen waits for them. So does the first
// maintenance check, asked for as soon as the backend is there. The embedded backend seeds
// the demo fortnight; a Firebase build leaves it out.
const platformReady = createPlatform(__APP_BACKEND__ === 'local' ? { seedRecords: demoFortnight } : undefined);
// A platform that could not be set up is the start's failure, reported below.
platformReady.then(listenToMaintenanceEarly, () => undefined);
let shown: { unmount(): void } | undefined;

async function start(): Promise<void> {
  const { boot } = await import('./app/boot');
  shown = await boot(platformReady);
  await platformReady;
}

start().catch((e) => {
  log.error('Start-up failed:', e);
  shown?.unmount();
  removeStartScreen();
  const root = document.getElementById('app');
  if (root) root.textContent = 'Uygulama başlatılamadı. Lütfen tekrar deneyiniz.';
});
