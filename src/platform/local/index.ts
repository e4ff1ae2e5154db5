// The embedded backend: everything lives in this browser's IndexedDB, shared by
// the tabs of the origin, and starts out with the demo data.
import type { Backend, DocData } from '../types';
import { DEFAULT_PASSWORD_ITERATIONS, LocalAccounts, accountWithHash, createAccount } from './accounts';
import { META_SEEDED, openSeededDatabase, readMeta, seedDatabase, type AccountRecord, type ChangeNotice, type SeedData } from './database';
import {
  DEFAULT_LOGIN_DOMAIN,
  DEMO_ACCOUNTS,
  DEMO_HASHES,
  DEMO_HASH_ITERATIONS,
  demoDocuments,
  demoEmail,
  type DemoAccount,
} from './demo-data';
import { DocStore, LocalDocuments } from './documents';
import { Meter } from './meter';
import { createOperatorHandle, createStartingHandle, type LocalBackendHandle } from './operator';
import { encode } from './values';

export type { LocalBackendHandle } from './operator';
export type { MeterStats } from './meter';
export type { LocalAccounts } from './accounts';
export type { LocalDocuments } from './documents';

export interface LocalBackendOptions {
  dbName?: string;
  /** Simulated delay of every round trip, in milliseconds. */
  latencyMs?: number;
  now?: () => number;
  loginDomain?: string;
  /** PBKDF2 iterations for new password hashes; tests lower it for speed. */
  pbkdf2Iterations?: number;
  /** Records seeded beside the demo company (the app hands in its demo fortnight); none unless given. */
  seedRecords?: SeedRecords;
  /** Whether the demo data holds the seed records (it does unless false). */
  fortnight?: boolean;
  /** The clock the seed records are dated back from when the demo data is written; `now` unless given. */
  seedClock?: () => number;
}

/** Documents by full path, dated back from `today`, for the demo accounts of this login domain. */
export type SeedRecords = (today: Date, domain: string) => Record<string, DocData>;

export interface LocalBackend extends Backend {
  name: 'local';
  docs: LocalDocuments;
  auth: LocalAccounts;
  operator: LocalBackendHandle;
  /** Closes the database and stops hearing from other tabs. */
  close(): void;
}

export const DEFAULT_DB_NAME = 'kavrenodal-local';

export async function createBackend(options?: LocalBackendOptions): Promise<Backend> {
  return openLocalBackend(options);
}

export async function openLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const dbName = options.dbName ?? DEFAULT_DB_NAME;
  const domain = options.loginDomain ?? (import.meta.env.VITE_LOGIN_DOMAIN || DEFAULT_LOGIN_DOMAIN);
  const latencyMs = options.latencyMs ?? (Number(import.meta.env.VITE_LOCAL_LATENCY_MS) || 0);
  const iterations = options.pbkdf2Iterations ?? DEFAULT_PASSWORD_ITERATIONS;
  const now = options.now ?? Date.now;
  const seedClock = options.seedClock ?? now;

  // First of all, so that a database this code cannot open can still be reset from the console.
  const starting = createStartingHandle(dbName);
  if (typeof window !== 'undefined') window.localBackend = starting.handle;

  let db: IDBDatabase | undefined;
  let channel: BroadcastChannel | null = null;
  // The demo hashes are worked out ahead; only a lowered iteration count (tests) hashes, and
  // then a new database is seeded after it is opened instead of while it is created.
  const demoDocs = (fortnight: boolean): SeedData['docs'] => {
    const docs = {
      ...demoDocuments(domain),
      ...(fortnight && options.seedRecords ? options.seedRecords(new Date(seedClock()), domain) : {}),
    };
    return Object.fromEntries(Object.entries(docs).map(([path, data]) => [path, encode(data) as Record<string, unknown>]));
  };
  const withFortnight = options.fortnight ?? true;
  const knownHashes = iterations === DEMO_HASH_ITERATIONS;
  const hashedAccounts = (): AccountRecord[] =>
    Object.entries<DemoAccount>(DEMO_ACCOUNTS).map(([name, a]) =>
      accountWithHash(demoEmail(a, domain), DEMO_HASHES[name as keyof typeof DEMO_ACCOUNTS], iterations, a.disabled),
    );
  try {
    const open = await openSeededDatabase(
      dbName,
      knownHashes ? () => ({ docs: demoDocs(withFortnight), accounts: hashedAccounts() }) : undefined,
    );
    db = open.db;
    const opened = db;
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${dbName}:changes`) : null;
    const announce = (notice: ChangeNotice): void => channel?.postMessage(notice);

    const seed = async (wipe: boolean, fortnight = withFortnight): Promise<void> => {
      const accounts = knownHashes
        ? hashedAccounts()
        : await Promise.all(
            Object.values<DemoAccount>(DEMO_ACCOUNTS).map((a) => createAccount(demoEmail(a, domain), a.pin, iterations, a.disabled)),
          );
      await seedDatabase(opened, demoDocs(fortnight), accounts, wipe);
    };
    // Another tab may have seeded meanwhile; seedDatabase checks again inside its transaction.
    if (!open.seeded && !(await readMeta(opened, META_SEEDED))) await seed(false);

    const meter = new Meter(latencyMs);
    const store = new DocStore(opened, channel, meter, now);
    const auth = await LocalAccounts.open(opened, { now, iterations, announce: () => announce({ auth: true }) });
    if (channel) {
      channel.onmessage = (event: MessageEvent<ChangeNotice>) => {
        store.changedElsewhere(event.data);
        if (event.data.auth) auth.reloadSession().catch((e: unknown) => console.error('Session reload failed:', e));
      };
    }
    const operator = createOperatorHandle(store, auth, meter, async (reset) => {
      await seed(true, reset?.fortnight ?? true);
      store.changedElsewhere({ all: true });
      await auth.reloadSession();
      announce({ all: true, auth: true });
    });
    starting.ready(operator);

    return {
      name: 'local',
      docs: new LocalDocuments(store, meter),
      auth,
      operator: starting.handle,
      close() {
        channel?.close();
        opened.close();
      },
    };
  } catch (e) {
    channel?.close();
    db?.close();
    starting.failed(e);
    throw e;
  }
}
