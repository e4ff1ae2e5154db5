/*
 * Runs both navigation guards on a real vue-router with in-memory history, and checks where
 * navigations end and which loading overlays they leave open. The router helper installs the
 * session guard with a fixed token answer. The loading guard is added by the tests that need it,
 * mostly after a first navigation to "/", so that this one shows no overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { captureLog, installUi, type FakeUi } from '@/testing/fakes';
import { installLoadingGuard, installSessionGuard } from './guards';
import { START_SCREEN_ID } from './startScreen';

const View = { render: () => null };
let ui: FakeUi;

function makeRouter(token: boolean): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['/', '/login', '/maintenance', '/access', '/home', '/breaks'].map((path) => ({
        path,
        component: View,
        meta: ['/home', '/breaks'].includes(path) ? { working: true } : {},
      })),
      { path: '/broken', component: () => Promise.reject(new Error('chunk failed')) },
      { path: '/refused', component: View, beforeEnter: () => false },
    ],
  });
  // Registered first, so it also runs first: a redirect to /login is decided before a loading
  // guard added later sees the navigation.
  installSessionGuard(router, async () => token);
  return router;
}

beforeEach(() => {
  captureLog();
  ui = installUi();
});

describe('session guard', () => {
  // Without a token the two paths marked as working end at /login; the others pass, because the
  // guard returns before it asks for the token.
  it.each([
    ['/home', false, '/login'],
    ['/breaks', false, '/login'],
    ['/home', true, '/home'],
    ['/', false, '/'],
    ['/login', false, '/login'],
    ['/maintenance', false, '/maintenance'],
    ['/access', false, '/access'],
  ])('%s with token %s ends at %s', async (path, token, end) => {
    const router = makeRouter(token);
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(end);
  });
});

describe('loading guard', () => {
  it('shows "Yükleniyor..." around navigations except to the status screens, and dismisses the topmost', async () => {
    const router = makeRouter(true);
    await router.push('/');
    installLoadingGuard(router);
    await router.push('/home');
    expect(ui.loadings).toHaveLength(1);
    await router.push('/maintenance');
    await router.push('/access');
    expect(ui.loadings).toHaveLength(1);
    // A screen's own overlay is dismissed too by the step after a navigation.
    await ui.loading({ message: 'Kaydediliyor...' });
    // Two overlays are open during this navigation, the one just created and the guard's own. The
    // step after it dismisses one, so 2 - 1 = 1 stays open.
    await router.push('/breaks');
    expect(ui.loadings.filter((o) => o.open)).toHaveLength(1);
  });

  it.each<[string, string, boolean]>([
    ['a screen that cannot load', '/broken', true],
    ['a navigation a guard refuses', '/refused', false],
    ['a redirect to the Login screen', '/home', false],
  ])('closes the overlay after %s', async (_, path, rejects) => {
    // The token is missing for /home alone. That navigation is redirected before the loading guard
    // runs, and the overlay belongs to the second leg, to /login.
    const router = makeRouter(path !== '/home');
    await router.push('/');
    installLoadingGuard(router);
    const done = router.push(path);
    // A component that fails to load rejects the push and reaches onError, while a refusal by a
    // guard resolves it with a failure and still runs afterEach.
    await (rejects ? expect(done).rejects.toThrow('chunk failed') : done);
    // The router does not wait for the dismissal, which takes a few promise turns of its own.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ui.loadings.length).toBeGreaterThan(0);
    expect(ui.loadings.filter((o) => o.open)).toEqual([]);
  });

  it('leaves the overlay out while the start screen covers the page, and shows it once that has gone', async () => {
    const cover = document.createElement('div');
    cover.id = START_SCREEN_ID;
    document.body.append(cover);
    try {
      const router = makeRouter(true);
      await router.push('/');
      installLoadingGuard(router);
      await router.push('/home');
      expect(ui.loadings).toEqual([]);
      cover.remove();
      await router.push('/breaks');
      expect(ui.loadings).toHaveLength(1);
    } finally {
      // A failed expectation above would otherwise leave the cover in the document and suppress
      // the overlays of later tests; removing it twice does no harm.
      cover.remove();
    }
  });

  it('shows no overlay once removed', async () => {
    const router = makeRouter(true);
    const remove = installLoadingGuard(router);
    remove();
    await router.push('/home');
    await router.push('/breaks');
    expect(ui.loadings).toEqual([]);
  });
});
