import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installLoadingGuard, installSessionGuard } from './guards';
import { setLogSink } from './log';
import { setUi } from './ui';

const View = { render: () => null };
let overlays: { open: boolean }[];

function makeRouter(token: boolean): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/maintenance', '/access', '/home', '/breaks'].map((path) => ({
      path,
      component: View,
      meta: ['/home', '/breaks'].includes(path) ? { working: true } : {},
    })),
  });
  installSessionGuard(router, async () => token);
  return router;
}

beforeEach(() => {
  overlays = [];
  setLogSink(() => undefined);
  setUi({
    alert: async () => ({ dismiss: async () => undefined }),
    loading: async () => {
      const o = { open: true };
      overlays.push(o);
      return { dismiss: async () => void (o.open = false) };
    },
    topLoading: async () => {
      const o = [...overlays].reverse().find((x) => x.open);
      return o ? { dismiss: async () => void (o.open = false) } : undefined;
    },
  });
});

describe('session guard', () => {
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
    expect(overlays).toHaveLength(1);
    await router.push('/maintenance');
    await router.push('/access');
    expect(overlays).toHaveLength(1);
    // A screen's own overlay is dismissed too by the step after a navigation.
    overlays.push({ open: true });
    await router.push('/breaks');
    expect(overlays.filter((o) => o.open)).toHaveLength(1);
  });
});
