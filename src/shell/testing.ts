// Small stand-ins for unit tests of the shell and the start screens: a document
// listener and an auth state that tests drive by hand, a recording navigator and alerts.
import { setLogSink, type LogLevel } from '@/app/log';
import { setNavigator, type Navigator } from '@/app/navigation';
import { setUi, type AlertButton, type AlertOptions, type UiPort } from '@/app/ui';
import { setPlatform, type AuthAccount, type DocData, type Platform } from '@/platform';

export interface FakeListener {
  path: string;
  next: (data: DocData | undefined) => void;
  error?: (e: unknown) => void;
  stopped: boolean;
}

export interface Fakes {
  listeners: FakeListener[];
  /** Listeners of a path that are still running. */
  active(path: string): FakeListener[];
  /** Delivers a notification to the running listeners of a path. */
  emit(path: string, data: DocData | undefined): void;
  /** Paths whose `listen` throws at once. */
  failingPaths: Set<string>;
  authListeners: { next: (account: AuthAccount | null) => void; stopped: boolean }[];
  emitAuth(account: AuthAccount | null): void;
  opened: string[];
  nav: Navigator & { path: string; calls: string[] };
  alerts: AlertOptions[];
  /** Runs the handler of the named button of the latest alert. */
  press(text: string): Promise<void>;
  logs: { level: LogLevel; text: string; values: unknown[] }[];
  restore(): void;
}

export function installFakes(startPath = '/'): Fakes {
  const listeners: FakeListener[] = [];
  const authListeners: Fakes['authListeners'] = [];
  const failingPaths = new Set<string>();
  const opened: string[] = [];
  const alerts: AlertOptions[] = [];
  const logs: Fakes['logs'] = [];

  const nav: Fakes['nav'] = {
    path: startPath,
    calls: [],
    currentPath: () => nav.path,
    replace: async (path) => {
      nav.calls.push(`replace ${path}`);
      nav.path = path;
    },
    push: async (path) => {
      nav.calls.push(`push ${path}`);
      nav.path = path;
    },
    reloadAt: (path) => {
      nav.calls.push(`reload ${path}`);
    },
  };

  const fakePlatform = {
    backend: {
      name: 'local',
      docs: {
        listen(path: string, next: FakeListener['next'], error?: FakeListener['error']) {
          if (failingPaths.has(path)) throw new Error(`listen refused: ${path}`);
          const l: FakeListener = { path, next, error, stopped: false };
          listeners.push(l);
          return () => {
            l.stopped = true;
          };
        },
      },
      auth: {
        currentUser: () => null,
        onAuthStateChanged(next: (account: AuthAccount | null) => void) {
          const l = { next, stopped: false };
          authListeners.push(l);
          return () => {
            l.stopped = true;
          };
        },
      },
    },
    links: {
      open: async (url: string) => {
        opened.push(url);
      },
    },
  } as unknown as Platform;

  const fakeUi: UiPort = {
    alert: async (options) => {
      alerts.push(options);
      return { dismiss: async () => undefined };
    },
    loading: async () => ({ dismiss: async () => undefined }),
    topLoading: async () => undefined,
  };

  setPlatform(fakePlatform);
  setNavigator(nav);
  setUi(fakeUi);
  setLogSink((level, text, values) => logs.push({ level, text, values }));

  const active = (path: string) => listeners.filter((l) => l.path === path && !l.stopped);

  return {
    listeners,
    active,
    emit: (path, data) => {
      for (const l of active(path)) l.next(data);
    },
    failingPaths,
    authListeners,
    emitAuth: (account) => {
      for (const l of authListeners.filter((a) => !a.stopped)) l.next(account);
    },
    opened,
    nav,
    alerts,
    press: async (text) => {
      const last = alerts[alerts.length - 1];
      const button = last?.buttons?.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
      if (!button) throw new Error(`No button "${text}" on the latest alert`);
      await button.handler?.();
    },
    logs,
    restore: () => {
      setPlatform(undefined);
      setNavigator(undefined);
      setUi(undefined);
      setLogSink(undefined);
    },
  };
}
