// Test world for the history and notices screens: the real local backend in memory,
// a session holding a stored user, and the shared seam fakes.
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type DocData, type Platform } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { openTestBackend } from '@/platform/local/testing';
import type { LocalTimestamp } from '@/platform/local/values';
import { useSessionStore, type UserDoc } from '@/session/session';
import { DocumentStore } from '@/store';
import { captureLog, installNavigator, installUi, memoryStorage, restoreSeams, type FakeNavigator, type FakeUi, type LogLine } from '@/testing/fakes';

/**
 * These ids serve as document names under the company's users and as the user segment in record().
 */
export const AYSE = '5321234567@kavrenodal.local';
export const MEHMET = '5329876543@kavrenodal.local';

/**
 * The day must be spelled exactly like a day key, for example "19 Aralık 2026", or the views will
 * not find the record.
 */
export const record = (kind: 'Entrys' | 'Exits' | 'Breaks', user: string, day: string) => `Companies/DEMO/Operations/${kind}/${user}/${day}`;

export interface World {
  backend: LocalBackend;
  store: DocumentStore;
  ui: FakeUi;
  nav: FakeNavigator;
  logs: LogLine[];
  set(path: string, data: DocData): Promise<void>;
  at(iso: string): LocalTimestamp;
  /** Puts this user's stored document (with `changes`) into the session, as a sign-in leaves it. */
  signIn(user: string, changes?: DocData): Promise<void>;
}

export async function openWorld(options: { latencyMs?: number; docs?: (backend: LocalBackend) => unknown } = {}): Promise<World> {
  const backend = await openTestBackend({ latencyMs: options.latencyMs });
  // A test can hand in its own document access, for example one that fails. The store and the
  // platform then use it, while set and signIn keep writing through the backend's operator.
  const docs = options.docs?.(backend) ?? backend.docs;
  // Just the backend and the storage are filled in, hence the double cast; other platform parts
  // are undefined here.
  setPlatform({ backend: { name: 'local', auth: backend.auth, docs }, storage: memoryStorage() } as unknown as Platform);
  // A fresh Pinia for each world keeps one test's session out of the next.
  setActivePinia(createPinia());
  return {
    backend,
    store: new DocumentStore(() => docs as LocalBackend['docs']),
    ui: installUi(),
    nav: installNavigator('/performance'),
    logs: captureLog(),
    set: (path, data) => backend.operator.set(path, data),
    at: (iso) => backend.operator.timestamp(iso),
    async signIn(user, changes = {}) {
      const path = `Companies/DEMO/Users/${user}`;
      // The changes are spread last, so a test can override the company code, and merging keeps
      // the stored fields that are not named.
      await backend.operator.set(path, { frmacodeid: 'DEMO', ...changes }, { merge: true });
      const session = useSessionStore();
      // Read back after the merge, so the session holds the whole document and not just the
      // changes.
      session.user = (await backend.operator.get(path)) as UserDoc;
      session.isLogged = true;
      session.companyId = 'DEMO';
    },
  };
}

export function closeWorld(): void {
  setPlatform(undefined);
  restoreSeams();
}

export const errorLines = (w: World): string[] => w.logs.filter((l) => l.level === 'error').map((l) => l.text);
