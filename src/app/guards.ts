import { PATHS } from '@/core/routePaths';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { log } from '@/core/log';
import { isStartScreenShown } from './startScreen';
import { ui } from '@/core/ui';

const NO_OVERLAY = new Set<string>([PATHS.maintenance, PATHS.access]);

/** A working screen opened without a signed-in session on this device goes to the Login screen. */
export function installSessionGuard(router: Router, hasToken: (to: RouteLocationNormalized) => Promise<boolean>): void {
  router.beforeEach(async (to) => {
    if (!to.meta.working) return true;
    if (await hasToken(to)) return true;
    return { path: PATHS.login, replace: true };
  });
}

/** "Yükleniyor..." around every navigation but the first and those to the status screens. */
export function installLoadingGuard(router: Router): () => void {
  const removeBefore = router.beforeEach(async (to) => {
    if (NO_OVERLAY.has(to.path)) return true;
    // The start screen of index.html covers everything until the first screen is up and
    // is itself the sign of loading: an overlay under it would only hold that screen up.
    if (isStartScreenShown()) return true;
    try {
      await ui().loading({ message: 'Yükleniyor...', spinner: 'circles' });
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
