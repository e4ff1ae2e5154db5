import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type DocData, type Platform } from '@/platform';
import { captureLog, installNavigator, installUi, type FakeUi, type LogLine, type ShownAlert } from '@/testing/fakes';
import { SystemStatusWatcher } from './systemStatus';

// A document store whose listeners the test drives by hand.
function fakeDocs(initial: Record<string, DocData | undefined>) {
  const listeners = new Map<string, (d: DocData | undefined) => void>();
  let getFails = false;
  const docs = {
    get: vi.fn(async (path: string) => {
      if (getFails) throw new Error('offline');
      return initial[path];
    }),
    listen: vi.fn((path: string, next: (d: DocData | undefined) => void) => {
      listeners.set(path, next);
      return () => listeners.delete(path);
    }),
  };
  return {
    docs,
    emit: (path: string, doc: DocData | undefined) => listeners.get(path)?.(doc),
    listening: () => [...listeners.keys()],
    failGets: () => (getFails = true),
  };
}

let alerts: ShownAlert[];
let lines: LogLine[];
let ui: FakeUi;

beforeEach(() => {
  lines = captureLog();
  ui = installUi();
  alerts = ui.alerts;
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(initial: Record<string, DocData | undefined>, path = '/home') {
  const store = fakeDocs(initial);
  setPlatform({ backend: { docs: store.docs } } as unknown as Platform);
  const nav = installNavigator(path);
  return { store, nav, watcher: new SystemStatusWatcher() };
}

const M = 'System Configuration/Maintenance Mode';
const A = 'System Configuration/Mobile Access';
const V = 'System Configuration/System Versions';

describe('SystemStatusWatcher', () => {
  it('replaces the first screen when maintenance is on at start, and only boolean true counts', async () => {
    for (const [status, moved] of [[true, true], ['true', false], [1, false], [false, false]] as const) {
      const { nav, watcher } = setup({ [M]: { Status: status } });
      await watcher.initialize();
      expect(nav.replace.mock.calls.length > 0, `Status ${String(status)}`).toBe(moved);
      expect(watcher.isInitialized).toBe(true);
    }
  });

  it('follows the three switches after start', async () => {
    const { store, nav, watcher } = setup({});
    await watcher.initialize();
    await expect(watcher.whenInitialized()).resolves.toBeUndefined();

    store.emit(A, { Status: true });
    store.emit(A, {});
    store.emit(A, { Status: 'false' });
    expect(nav.push).not.toHaveBeenCalled();
    store.emit(A, { Status: false });
    store.emit(A, { Status: false });
    expect(nav.push.mock.calls).toEqual([['/access']]);

    store.emit(M, { Status: true });
    store.emit(M, { Status: true });
    expect(nav.replace.mock.calls).toEqual([['/maintenance']]);

    store.emit(V, { Mobile: '7.4.28' });
    store.emit(V, undefined);
    expect(alerts).toHaveLength(0);
    store.emit(V, { Mobile: '7.4.27' });
    store.emit(V, {});
    store.emit(V, { Mobile: 7.5 });
    expect(alerts.map((a) => a.message.split('\n')[2])).toEqual([
      'Olması gereken versiyon: 7.4.27',
      'Olması gereken versiyon: undefined',
      'Olması gereken versiyon: 7.5',
    ]);
    expect(alerts[0]).toMatchObject({ header: 'Yeni Versiyon Mevcut' });
    expect(alerts[0].message).toBe(
      'Yeni bir versiyon mevcut. Lütfen uygulamanızı güncelleyin.\nSizin Versiyonunuz: 7.4.28\nOlması gereken versiyon: 7.4.27',
    );

    watcher.cleanup();
    expect(store.listening()).toEqual([]);
  });

  it('stays idle when the first maintenance read fails', async () => {
    const { store, watcher } = setup({});
    store.failGets();
    await expect(watcher.initialize()).rejects.toThrow('offline');
    await expect(watcher.whenInitialized()).rejects.toThrow('offline');
    expect(store.listening()).toEqual([]);
    expect(watcher.isInitialized).toBe(false);
  });

  it('registers its listeners even when the first move to /maintenance fails', async () => {
    const { store, nav, watcher } = setup({ [M]: { Status: true } });
    nav.replace.mockRejectedValueOnce(new Error('chunk failed'));
    await watcher.initialize();
    expect(watcher.isInitialized).toBe(true);
    expect(store.listening()).toEqual([M, A, V]);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Could not open /maintenance:']);
  });

  it.each<[string, (nav: ReturnType<typeof installNavigator>) => void, string, DocData, string]>([
    ['maintenance', (nav) => nav.replace.mockRejectedValueOnce(new Error('x')), M, { Status: true }, 'Could not open /maintenance:'],
    ['mobile access', (nav) => nav.push.mockRejectedValueOnce(new Error('x')), A, { Status: false }, 'Could not open /access:'],
    ['versions', () => vi.spyOn(ui, 'alert').mockRejectedValueOnce(new Error('x')), V, { Mobile: '1.0.0' }, 'Version alert error:'],
  ])('a failing reaction to %s is logged, not left unhandled', async (_, arrange, path, doc, line) => {
    const { store, nav, watcher } = setup({});
    await watcher.initialize();
    arrange(nav);
    store.emit(path, doc);
    await settle();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([line]);
  });
});
