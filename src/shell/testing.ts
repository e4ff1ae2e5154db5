// A hand-driven auth state and document listener, left only for the splash screen's
// test (start-up work under way there); every other suite runs in '@/testing/world'.
import { setPlatform, type AuthAccount, type DocData, type Platform } from '@/platform';
import { captureLog, installNavigator, installUi, restoreSeams, type FakeNavigator, type FakeUi, type LogLine } from '@/testing/fakes';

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
  /** Delivers a notification to the running listeners of a path; any value, so malformed data can be sent. */
  emit(path: string, data: unknown): void;
  /** Paths whose `listen` throws at once. */
  failingPaths: Set<string>;
  authListeners: { next: (account: AuthAccount | null) => void; stopped: boolean }[];
  emitAuth(account: AuthAccount | null): void;
  opened: string[];
  nav: FakeNavigator;
  ui: FakeUi;
  logs: LogLine[];
  restore(): void;
}

export function installFakes(startPath = '/'): Fakes {
  const listeners: FakeListener[] = [];
  const authListeners: Fakes['authListeners'] = [];
  const failingPaths = new Set<string>();
  const opened: string[] = [];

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

  setPlatform(fakePlatform);

  const active = (path: string) => listeners.filter((l) => l.path === path && !l.stopped);

  return {
    listeners,
    active,
    emit: (path, data) => {
      for (const l of active(path)) l.next(data as DocData | undefined);
    },
    failingPaths,
    authListeners,
    emitAuth: (account) => {
      for (const l of authListeners.filter((a) => !a.stopped)) l.next(account);
    },
    opened,
    nav: installNavigator(startPath),
    ui: installUi(),
    logs: captureLog(),
    restore: () => {
      setPlatform(undefined);
      restoreSeams();
    },
  };
}

export { fireViewHook } from '@/testing/world';
