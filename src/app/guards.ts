import { PATHS } from './routes';
import type { Router } from 'vue-router';
import { log } from './log';
import { isStartScreenShown } from './startScreen';
import { ui } from './ui';

const NO_OVERLAY = new Set<string>([PATHS.maintenance, PATHS.access]);

/** A working screen opened without a signed-in session on this device goes to the Login screen. */
export function installSessionGuard(router: Router, hasToken: () => Promise<boolean>): void {
  router.beforeEach(async (to) => {
    if (!to.meta.working) return true;
    if (await hasToken()) return true;
    return { path: PATHS.login, replace: true };
  });
}

/** "Yükleniyor..." around every navigation but the first and those to the status screens. */
export function installLoadingGuard(router: Router): () => void {
  const removeBefore = router.beforeEach(async (to) => {
    if (NO_OVERLAY.has(to.path)) return true;
    try {
      // Under the start screen nobody sees it fade in: shown at once, it holds up nothing.
      await ui().loading({ message: 'Yükleniyor...', spinner: 'circles', ...(isStartScreenShown() ? { animated: false } : {}) });
    } catch (e) {
      log.error('Loading overlay error:', e);
    }
    return true;
  });
  const dismissTop = async () => {
    try {
      const top = await ui().topLoading();
      if (top) await top.dismiss();
    } catch (e) {
      log.error('Loading overlay error:', e);
    }
  };
  const removeAfter = router.afterEach(dismissTop);
  // A navigation that fails with an error (a screen that cannot load) skips afterEach.
  const removeError = router.onError(() => void dismissTop());
  return () => {
    removeBefore();
    removeAfter();
    removeError();
  };
}
