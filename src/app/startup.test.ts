/*
 * Builds the application on a fake platform and an in-memory history, and checks which route comes
 * first, what waits for the platform and what is fetched ahead. The platform is shared by the
 * whole module graph: a test sets it before the code that reads it runs, and afterEach takes it
 * away again. The start route resolves without waiting for the platform, so tests that open it
 * wait for the background work themselves. The last group uses a bare router to check when the
 * start screen is removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setPlatform, type Platform } from '@/platform';
import { captureLog, memoryStorage, restoreSeams } from '@/testing/fakes';
import { useSessionStore } from '@/session/session';
import { routes } from './routes';
import { buildApp, hideStartScreenOnFirstScreen } from './startup';

const Root = { render: () => null };

/**
 * Holds only storage and a status bar. Code that reaches for the backend fails on this platform,
 * and buildApp logs a throw from the account follower and goes on.
 */
function device(persisted: Record<string, string>) {
  const setLight = vi.fn(async () => undefined);
  setPlatform({ storage: memoryStorage(persisted), statusBar: { setLight } } as unknown as Platform);
  return { setLight };
}

/**
 * A new memory history stands on '/'. Replacing its location before the router is built makes the
 * given path the target of the first navigation.
 */
function openingAt(path: string) {
  const history = createMemoryHistory();
  history.replace(path);
  return history;
}

afterEach(() => {
  restoreSeams();
  setPlatform(undefined);
});

describe('buildApp', () => {
  // Only the stored token counts as a session: a company code alone still ends on Login, while the
  // start route stays where it is in either case.
  it.each<[string, Record<string, string>, string]>([
    ['/home', {}, '/login'],
    ['/breaks', { frmacodeid: 'DEMO' }, '/login'],
    ['/home', { token: 'true' }, '/home'],
    ['/', {}, '/'],
  ])('opening %s with %j resolves the first route to %s', async (path, persisted, end) => {
    captureLog();
    device(persisted);
    const { router } = await buildApp(Root, openingAt(path));
    expect(router.currentRoute.value.path).toBe(end);
  });

  it('starts the store from the persisted company code and styles the status bar', async () => {
    captureLog();
    const { setLight } = device({ frmacodeid: 'DEMO' });
    const { app } = await buildApp(Root, openingAt('/'));
    expect(setLight.mock.calls).toEqual([['#FFFFFF']]);
    expect(useSessionStore(app.config.globalProperties.$pinia).companyId).toBe('DEMO');
  });

  it('goes on when the status bar cannot be styled', async () => {
    const lines = captureLog();
    const { setLight } = device({});
    setLight.mockRejectedValueOnce(new Error('not implemented'));
    const { router } = await buildApp(Root, openingAt('/'));
    expect(router.currentRoute.value.path).toBe('/');
    // On the start route buildApp does not wait for the set-up chain, and the warning is written
    // in a promise callback, so one more microtask turn is given before the log is read.
    await Promise.resolve();
    expect(lines.map((l) => l.text)).toContain('Status bar error:');
  });
});

describe('the session restore of the first working screen', () => {
  it.each<[string, Record<string, string>, number]>([
    ['/home', { token: 'true', frmacodeid: 'DEMO' }, 1],
    ['/home', { frmacodeid: 'DEMO' }, 0],
    // The start route reads ahead for Home, which a kept session opens next.
    ['/', { token: 'true', frmacodeid: 'DEMO' }, 1],
    ['/', { frmacodeid: 'DEMO' }, 0],
  ])('opening %s with %j starts its reads %i time(s), before the screen is shown', async (path, persisted, started) => {
    captureLog();
    // Never calls the listener it is given, so reads can start but no account ever arrives.
    const onAuthStateChanged = vi.fn(() => () => undefined);
    setPlatform({
      storage: memoryStorage(persisted),
      statusBar: { setLight: async () => undefined },
      backend: { auth: { onAuthStateChanged } },
    } as unknown as Platform);
    const { app } = await buildApp(Root, openingAt(path));
    // The reads begin in promise callbacks that buildApp does not await on the start route; three
    // timer turns let them run. With a session the listener count is then 1 + 1 = 2, without one 0
    // + 1 = 1.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    // Besides the reads: the account follower listens for the whole run, whatever the route.
    expect(onAuthStateChanged).toHaveBeenCalledTimes(started + 1);
    // Starting the reads ahead must not restore the session by itself.
    expect(useSessionStore(app.config.globalProperties.$pinia).user).toBeUndefined();
  });
});

describe('buildApp while the platform is still being set up', () => {
  // The promise executor runs synchronously, so `resolve` is assigned before it is returned.
  function pending() {
    let resolve!: () => void;
    const connected = new Promise<void>((ok) => (resolve = ok));
    return { connected, resolve };
  }

  it('resolves the start route at once and runs nothing that needs the platform before it is there', async () => {
    captureLog();
    const { connected, resolve } = pending();
    // No platform is set at this point. Had the first route needed one, this call would not get
    // past the unsettled promise.
    const { router } = await buildApp(Root, openingAt('/'), { connected });
    expect(router.currentRoute.value.path).toBe('/');
    // The store is hydrated only once the platform exists.
    const { setLight } = device({ frmacodeid: 'DEMO', token: 'true' });
    resolve();
    // The status bar is styled after the store is hydrated, so this call shows that the whole
    // chain ran once the promise settled.
    await vi.waitFor(() => expect(setLight).toHaveBeenCalled());
  });

  it.each(['/login', '/home'])('opens %s as the first screen only after the platform is there', async (path) => {
    captureLog();
    const { connected, resolve } = pending();
    let built = false;
    // The comma expression sets the flag and still passes the result on.
    const building = buildApp(Root, openingAt(path), { connected }).then((r) => ((built = true), r));
    // A timer turn comes after all queued microtasks, so a flag that is still false means buildApp
    // is really held by `connected`.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(built).toBe(false);
    // Must come before `resolve`, because hydrating the store reads the platform as soon as the
    // promise settles.
    device({ token: 'true' });
    resolve();
    const { router } = await building;
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('fails when the platform cannot be set up and the first screen needs it', async () => {
    captureLog();
    // The rejection passes through the set-up chain into the first navigation guard, which awaits
    // it, and so fails the router's isReady.
    const connected = Promise.reject(new Error('database blocked'));
    await expect(buildApp(Root, openingAt('/login'), { connected })).rejects.toThrow('database blocked');
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['Login without a session', {}, ['login']],
    ['Home with one', { token: 'true' }, ['home']],
  ])('meanwhile fetches the screen the start route leads to: %s', async (_, persisted, fetched) => {
    captureLog();
    const loaded: string[] = [];
    // The route table is shared by the module, so the records are changed in place and each stub
    // returns its own undo. Login is normally a loaded component, which the prefetch skips; as a
    // function it is called and can be recorded.
    const stubs = ['login', 'home'].map((name) => {
      const record = routes.find((r) => r.name === name) as { component: unknown };
      const real = record.component;
      record.component = vi.fn(async () => void loaded.push(name));
      return () => (record.component = real);
    });
    try {
      device(persisted);
      await buildApp(Root, openingAt('/'));
      // The fetch follows the token check, possibly after buildApp has returned. The exact list
      // also shows that the other screen was not fetched.
      await vi.waitFor(() => expect(loaded).toEqual(fetched));
    } finally {
      stubs.forEach((restore) => restore());
    }
  });
});

describe('the start screen', () => {
  const views = ['/', '/login', '/home', '/maintenance'].map((path) => ({ path, component: Root }));

  // The hook is installed before the first push, as in buildApp. A new router stands on '/', which
  // equals the start path, so the removal is put off and not done at once.
  function withStartScreen() {
    document.body.innerHTML = '<div id="start-screen"><svg></svg></div><div id="app"></div>';
    const router = createRouter({ history: createMemoryHistory(), routes: [...views, { path: '/broken', component: () => Promise.reject(new Error('chunk')) }] });
    hideStartScreenOnFirstScreen(router);
    return router;
  }
  const shown = () => document.getElementById('start-screen') !== null;

  it.each([
    ['stays over the start route', ['/'], true],
    ['goes with the first screen past it', ['/', '/login'], false],
    ['goes when the watcher moves to maintenance', ['/', '/maintenance'], false],
    ['goes when the application opens elsewhere', ['/home'], false],
  ])('%s', async (_, paths, stays) => {
    const router = withStartScreen();
    for (const path of paths) await router.push(path);
    expect(shown()).toBe(stays);
  });

  it('goes when a screen cannot be loaded, so a failure is not left covered', async () => {
    const router = withStartScreen();
    await router.push('/');
    // The loader's error ends the navigation before any afterEach hook runs, so here it is the
    // router's error handler that removes the start screen.
    await expect(router.push('/broken')).rejects.toThrow('chunk');
    expect(shown()).toBe(false);
  });
});
