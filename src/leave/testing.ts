// Test set-up for the leave and advice screens: the real local backend in memory with
// its demo company, a signed-in user, the alert and log seams, and a store whose
// writes can be made to fail.
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, StoreError, type DocData, type DocumentBackend, type Platform } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { openTestBackend } from '@/platform/local/testing';
import { useSessionStore, type UserDoc } from '@/session/session';
import { DocumentStore } from '@/store';
import type { ContendedOptions } from '@/store/contended';
import { captureLog, installNavigator, installUi, restoreSeams, type FakeNavigator, type FakeUi, type LogLine } from '@/testing/fakes';

export const AYSE = '5321234567@kavrenodal.local';
export const MEHMET = '5329876543@kavrenodal.local';
export const COMPANY = 'DEMO';
export const AYSE_IDS = { companyCode: COMPANY, loginKey: AYSE };
export const userPath = (key: string) => `Companies/${COMPANY}/Users/${key}`;
export const hourDayPath = (day: string, key = AYSE) => `Companies/${COMPANY}/Operations/HourRequests/${key}/${day}`;
export const yearPath = (id: string, key = AYSE) => `Companies/${COMPANY}/Operations/YearRequests/${key}/${id}`;
export const ADVICE_PATH = `Companies/${COMPANY}/Operations/Advice`;

/** A description that passes the 25-character rule. */
export const LONG_TEXT = 'Aile ziyareti için izin rica ediyorum.';

/** A small seeded generator: the same interleavings at every run. */
export function seeded(seed = 7): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Pauses between contended tries without waiting on a clock: a random number of
 * turns of the event loop, so the writers drift apart as real jitter would.
 */
export function turnsPause(random = seeded()): ContendedOptions {
  return {
    pause: async (attempt) => {
      const turns = Math.floor(random() * 3 * attempt);
      for (let i = 0; i <= turns; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

export interface LeaveTest {
  backend: LocalBackend;
  store: DocumentStore;
  ui: FakeUi;
  nav: FakeNavigator;
  logs: LogLine[];
  /** Paths (prefixes) whose writes fail with "unavailable"; reads go on. */
  failingWrites: Set<string>;
  /** Paths (prefixes) whose reads fail with "unavailable". */
  failingReads: Set<string>;
  read(path: string): Promise<DocData | null>;
  seed(path: string, data: DocData): Promise<void>;
  signIn(key?: string): Promise<UserDoc>;
  /** Log texts at the error level. */
  errors(): string[];
}

function unavailable(path: string): StoreError {
  return new StoreError('unavailable', `Backend unavailable: ${path}`);
}

/** The backend's document operations with switchable failures on top. */
function failable(docs: DocumentBackend, writes: Set<string>, reads: Set<string>): DocumentBackend {
  const hit = (set: Set<string>, path: string) => [...set].some((p) => path.startsWith(p));
  const guardRead = (path: string) => {
    if (hit(reads, path)) throw unavailable(path);
  };
  const guardWrite = (path: string) => {
    if (hit(writes, path)) throw unavailable(path);
  };
  return Object.assign(Object.create(docs) as DocumentBackend, {
    get: async (path: string) => (guardRead(path), docs.get(path)),
    list: async (path: string, o?: Parameters<DocumentBackend['list']>[1]) => (guardRead(path), docs.list(path, o)),
    set: async (path: string, data: DocData, o?: { merge?: boolean }) => (guardWrite(path), docs.set(path, data, o)),
    delete: async (path: string) => (guardWrite(path), docs.delete(path)),
    runTransaction: <T>(fn: Parameters<DocumentBackend['runTransaction']>[0]) =>
      docs.runTransaction(async (tx) => {
        const guarded = {
          get: async (path: string) => (guardRead(path), tx.get(path)),
          set: (path: string, data: DocData, o?: { merge?: boolean }) => (guardWrite(path), tx.set(path, data, o), guarded),
          update: (path: string, data: DocData) => (guardWrite(path), tx.update(path, data), guarded),
          delete: (path: string) => (guardWrite(path), tx.delete(path), guarded),
        };
        return fn(guarded) as Promise<T>;
      }),
  });
}

export async function openLeaveTest(): Promise<LeaveTest> {
  const backend = await openTestBackend();
  const failingWrites = new Set<string>();
  const failingReads = new Set<string>();
  const docs = failable(backend.docs, failingWrites, failingReads);
  setPlatform({ backend: { ...backend, docs } } as unknown as Platform);
  setActivePinia(createPinia());
  const t: LeaveTest = {
    backend,
    store: new DocumentStore(() => docs),
    ui: installUi(),
    nav: installNavigator('/request'),
    logs: captureLog(),
    failingWrites,
    failingReads,
    read: (path) => backend.operator.get(path),
    seed: (path, data) => backend.operator.set(path, data),
    async signIn(key = AYSE) {
      const user = (await backend.operator.get(userPath(key))) as UserDoc;
      useSessionStore().user = user;
      useSessionStore().isLogged = true;
      return user;
    },
    errors: () => t.logs.filter((l) => l.level === 'error').map((l) => l.text),
  };
  return t;
}

export function closeLeaveTest(): void {
  setPlatform(undefined);
  restoreSeams();
}
