import type { Router } from 'vue-router';
import { log } from './log';
import { ui } from './ui';

const NO_OVERLAY = new Set(['/maintenance', '/access']);

/** A working screen opened without a signed-in session on this device goes to the Login screen. */
export function installSessionGuard(router: Router, hasToken: () => Promise<boolean>): void {
  router.beforeEach(async (to) => {
    if (!to.meta.working) return true;
    if (await hasToken()) return true;
    return { path: '/login', replace: true };
  });
}

/** "Yükleniyor..." around every navigation but the first and those to the status screens. */
export function installLoadingGuard(router: Router): () => void {
  const removeBefore = router.beforeEach(async (to) => {
    if (NO_OVERLAY.has(to.path)) return true;
    try {
      await ui().loading({ message: 'Yükleniyor...', spinner: 'circles' });
    } catch (e) {
      log.error('Loading overlay error:', e);
    }
    return true;
  });
  const removeAfter = router.afterEach(async () => {
    try {
      const top = await ui().topLoading();
      if (top) await top.dismiss();
    } catch (e) {
      log.error('Loading overlay error:', e);
    }
  });
  return () => {
    removeBefore();
    removeAfter();
  };
}
