import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { setPlatform, type Platform } from '@/platform';
import { captureLog, memoryStorage, restoreSeams } from '@/testing/fakes';
import { useSessionStore } from '@/session/session';
import { buildApp } from './startup';

const Root = { render: () => null };

function device(persisted: Record<string, string>) {
  const setLight = vi.fn(async () => undefined);
  setPlatform({ storage: memoryStorage(persisted), statusBar: { setLight } } as unknown as Platform);
  return { setLight };
}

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
    await Promise.resolve();
    expect(lines.map((l) => l.text)).toContain('Status bar error:');
  });
});
