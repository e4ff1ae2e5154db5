/*
 * Drives the watcher with a hand-operated document store, a recording navigator and a fake user
 * interface, and checks how it reacts to three configuration documents. A test sets the initial
 * documents, initializes the watcher, then emits further states and reads the moves, alerts and
 * log lines that follow. The maintenance listener comes first: its first delivery decides whether
 * initialize goes on to the other two or rejects. Some tests start that listener ahead of the
 * watcher, and that early feed is module state that has to be cleared between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type DocData, type Platform } from '@/platform';
import { openTestBackend } from '@/platform/local/testing';
import { captureLog, installNavigator, installUi, type FakeUi, type LogLine, type ShownAlert } from '@/testing/fakes';
import { listenToMaintenanceEarly, takeEarlyMaintenanceFeed } from './maintenanceFeed';
import { SystemStatusWatcher } from './systemStatus';

// A document store whose listeners the test drives by hand. Like the real backends, a
// listener delivers the document's current state (or its failure) once registered.
function fakeDocs(initial: Record<string, DocData | undefined>) {
  // Holds one listener per path, in order of registration, which is why tests can compare
  // `listening()` with an ordered list.
  const listeners = new Map<string, { next: (d: DocData | undefined) => void; error?: (e: unknown) => void }>();
  let fails = false;
  const docs = {
    get: vi.fn(async (path: string) => initial[path]),
    listen: vi.fn((path: string, next: (d: DocData | undefined) => void, error?: (e: unknown) => void) => {
      const entry = { next, error };
      listeners.set(path, entry);
      // The first delivery is put off to a microtask, so the caller already holds its stop
      // function when it arrives.
      queueMicrotask(() => {
        // A listener stopped or replaced before its first delivery gets nothing.
        if (listeners.get(path) !== entry) return;
        if (!fails) return next(initial[path]);
        // Removed before the error is reported, so a listener that fails on its first read is no
        // longer listed as listening.
        listeners.delete(path);
        error?.(new Error('offline'));
      });
      return () => {
        // Compares the entry, so a late stop of an old listener cannot remove a newer one on the
        // same path.
        if (listeners.get(path) === entry) listeners.delete(path);
      };
    }),
  };
  return {
    docs,
    // Delivers synchronously, and does nothing when no one listens on the path. An undefined
    // document stands for one that does not exist.
    emit: (path: string, doc: DocData | undefined) => listeners.get(path)?.next(doc),
    // Unlike a failing first delivery, this leaves the listener registered.
    fail: (path: string, e: unknown) => listeners.get(path)?.error?.(e),
    listening: () => [...listeners.keys()],
    // Read at delivery time and never reset, so it must be called before the first deliveries are
    // due; it affects this store alone.
    failReads: () => (fails = true),
  };
}

let alerts: ShownAlert[];
let lines: LogLine[];
let ui: FakeUi;

beforeEach(() => {
  // A listener started early and never taken over must not reach the next test.
  takeEarlyMaintenanceFeed()?.stop();
  lines = captureLog();
  ui = installUi();
  alerts = ui.alerts;
});

/**
 * Five microtask turns let short chains of awaits finish without a timer. Work that needs a real
 * timer or I/O is awaited with vi.waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Creates the watcher without initializing it, so a test can still change the store or the
 * navigator before the first delivery.
 */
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
    // The string 'true' and the number 1 must not move the user, although both are truthy.
    for (const [status, moved] of [[true, true], ['true', false], [1, false], [false, false]] as const) {
      const { nav, watcher } = setup({ [M]: { Status: status } });
      await watcher.initialize();
      expect(nav.replace.mock.calls.length > 0, `Status ${String(status)}`).toBe(moved);
      expect(watcher.isInitialized).toBe(true);
    }
  });

  it.each([
    ['without the field', {}],
    ['with a number', { Mobile: 7.5 }],
    ['with null', { Mobile: null }],
    ['with a map', { Mobile: { v: '7.4.29' } }],
  ])('takes a version document %s as requiring no version: logged, no alert', async (_what, doc) => {
    const { store, watcher } = setup({});
    await watcher.initialize();
    store.emit(V, doc);
    // A proper version after the malformed one shows that the listener still works. The one
    // expected alert and the one expected warning also show that the missing document delivered at
    // the start caused neither.
    store.emit(V, { Mobile: '7.4.29' });
    // The message has three lines, and index 2 is the one naming the required version.
    expect(alerts.map((a) => a.message.split('\n')[2])).toEqual(['Olması gereken versiyon: 7.4.29']);
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      'System Versions without a text Mobile field; no version required:',
    ]);
  });

  it('follows the three switches after start', async () => {
    const { store, nav, watcher } = setup({});
    await watcher.initialize();
    await expect(watcher.whenInitialized()).resolves.toBeUndefined();

    // Mobile access is closed only by boolean false: true, a missing field and the string 'false'
    // all leave the user where they are. The repeated false below adds no second move.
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

    // Neither the running version, 7.4.28, nor a missing document raises an alert.
    store.emit(V, { Mobile: '7.4.28' });
    store.emit(V, undefined);
    expect(alerts).toHaveLength(0);
    // 7.4.27 is older than the running 7.4.28 and still raises the alert: the test is whether the
    // versions differ, not which is newer.
    store.emit(V, { Mobile: '7.4.27' });
    expect(alerts.map((a) => a.message.split('\n')[2])).toEqual(['Olması gereken versiyon: 7.4.27']);
    expect(alerts[0]).toMatchObject({ header: 'Yeni Versiyon Mevcut' });
    expect(alerts[0].message).toBe(
      'Yeni bir versiyon mevcut. Lütfen uygulamanızı güncelleyin.\nSizin Versiyonunuz: 7.4.28\nOlması gereken versiyon: 7.4.27',
    );

    watcher.cleanup();
    expect(store.listening()).toEqual([]);
  });

  it('stays idle when the first maintenance read fails', async () => {
    const { store, watcher } = setup({});
    store.failReads();
    // The failed first read rejects both initialize and whenInitialized, and the empty listener
    // list shows that the other two documents were never followed.
    await expect(watcher.initialize()).rejects.toThrow('offline');
    await expect(watcher.whenInitialized()).rejects.toThrow('offline');
    expect(store.listening()).toEqual([]);
    expect(watcher.isInitialized).toBe(false);
  });

  it('registers its listeners even when the first move to /maintenance fails', async () => {
    const { store, nav, watcher } = setup({ [M]: { Status: true } });
    // Only the first move fails. The failure is logged and must not keep the watcher from
    // following all three documents, or it would miss every later change.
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
    // Arranged after the start, so that the single rejection is met by the reaction to the
    // document emitted next.
    arrange(nav);
    store.emit(path, doc);
    // The emit returns before the rejected promise has been handled, so the log is read only after
    // these turns.
    await settle();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([line]);
  });

  it('reads the maintenance document once: its listener\'s first delivery is the first check', async () => {
    const backend = await openTestBackend();
    await backend.operator.set(M, { Status: true });
    setPlatform({ backend } as unknown as Platform);
    let delivered = 0;
    // Keeps the real method, bound to its object, before the spy replaces it; the spy passes each
    // call on and counts the deliveries.
    const listen = backend.docs.listen.bind(backend.docs);
    vi.spyOn(backend.docs, 'listen').mockImplementation((path, next, error) =>
      listen(path, (doc) => (delivered++, next(doc)), error),
    );
    const nav = installNavigator('/');
    // Clears the counts after the set-up write, so the totals below belong to the watcher alone.
    await backend.operator.resetStats();
    const watcher = new SystemStatusWatcher();
    await watcher.initialize();
    expect(nav.calls).toEqual(['replace /maintenance']);
    // One read for each of the three documents followed, none besides.
    await vi.waitFor(() => expect(delivered).toBe(3));
    // A separate get of the maintenance document would show up here as a further read or a round
    // trip.
    expect(await backend.operator.stats()).toMatchObject({ reads: 3, roundTrips: 0 });

    await backend.operator.set(M, { Status: false });
    // Puts the navigator back on the start path by hand, since nothing in the watcher's reaction
    // to maintenance going off is relied on to leave /maintenance.
    nav.path = '/';
    await backend.operator.set(M, { Status: true });
    await vi.waitFor(() => expect(nav.calls).toEqual(['replace /maintenance', 'replace /maintenance']));
    watcher.cleanup();
  });

  it('applies a maintenance change that arrives during the first move after it, without a second move', async () => {
    const { store, nav, watcher } = setup({ [M]: { Status: true } }, '/');
    let arrive!: () => void;
    // Holds the first move open until `arrive` is called, and changes the path only then.
    nav.replace.mockImplementationOnce(async (to: string) => {
      nav.calls.push(`replace ${to}`);
      // The router's current path changes only once the navigation has ended.
      await new Promise<void>((resolve) => (arrive = resolve));
      nav.path = to;
    });
    const started = watcher.initialize();
    // Gives initialize time to reach the move; `arrive` is not assigned before that.
    await settle();
    // Arrives while the path is still '/', so a check of the current path alone would let a second
    // move through.
    store.emit(M, { Status: true });
    expect(nav.calls).toEqual(['replace /maintenance']);
    arrive();
    await started;
    // Checked again once the move has ended, since a change held back until then could also cause
    // a second one.
    await settle();
    expect(nav.calls).toEqual(['replace /maintenance']);
    expect(store.listening()).toEqual([M, A, V]);
  });

  it('logs a maintenance listener that fails after the first check and keeps the others', async () => {
    const { store, nav, watcher } = setup({}, '/home');
    await watcher.initialize();
    store.fail(M, new Error('permission-denied'));
    store.emit(A, { Status: false });
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Error in maintenance mode listener:']);
    expect(nav.push.mock.calls).toEqual([['/access']]);
  });

  it('uses a listener started ahead of initialize: nothing moves before it, the latest state applies, one read', async () => {
    const { store, nav, watcher } = setup({ [M]: { Status: false } }, '/');
    listenToMaintenanceEarly();
    // Lets the first delivery, with maintenance off, reach the early listener; the emit below then
    // replaces that state before the watcher takes over.
    await settle();
    store.emit(M, { Status: true });
    expect(nav.calls).toEqual([]);
    await watcher.initialize();
    await settle();
    expect(nav.calls).toEqual(['replace /maintenance']);
    // The maintenance path appears once, so initialize took over the early listener and did not
    // register its own.
    expect(store.docs.listen.mock.calls.map((c) => c[0])).toEqual([M, A, V]);
    expect(store.docs.get).not.toHaveBeenCalled();
  });

  it('reports a listener that cannot start early, and starts it with initialize', async () => {
    const { store, nav, watcher } = setup({ [M]: { Status: true } }, '/');
    // Throws on the first call only: the early start fails, and the one made by initialize
    // succeeds.
    store.docs.listen.mockImplementationOnce(() => {
      throw new Error('not set up');
    });
    listenToMaintenanceEarly();
    expect(lines.map((l) => [l.level, l.text])).toEqual([['warn', 'Maintenance mode listener could not start early:']]);
    await watcher.initialize();
    await settle();
    expect(nav.calls).toEqual(['replace /maintenance']);
    expect(store.listening()).toEqual([M, A, V]);
  });

  it('stops a listener started ahead that fails before its first delivery, and stays idle', async () => {
    const { store, watcher } = setup({});
    store.failReads();
    listenToMaintenanceEarly();
    // The failure happens here, before anyone awaits it. It has to be kept until initialize takes
    // the feed over and rejects with it.
    await settle();
    await expect(watcher.initialize()).rejects.toThrow('offline');
    expect(store.listening()).toEqual([]);
  });
});
