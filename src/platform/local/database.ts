// The IndexedDB layout of the local backend and small promise helpers around it.
import { orderKey } from './values';

export const DOCS = 'docs';
export const ACCOUNTS = 'accounts';
export const META = 'meta';

/** One document; `version` is the commit number that last wrote it (absent documents count as 0). */
export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: Record<string, unknown>;
  version: number;
  /** One entry of the `ORDER` index per top-level field: `[parent, field, rank, key, id]` (see `orderKey`). */
  order: IDBValidKey[];
}

/**
 * The documents of a collection by the value of one field, ties by id, as ordered queries
 * walk them. Documents without the field have no entry.
 */
export const ORDER = 'order';

export interface AccountRecord {
  email: string;
  uid: string;
  salt: string;
  hash: string;
  iterations: number;
  disabled: boolean;
}

export interface SessionRecord {
  uid: string;
  email: string;
  signedInAt: number;
}

/** Meta keys: the commit counter, the seed marker, the signed-in session and failed sign-ins. */
export const META_SEQ = 'seq';
export const META_SEEDED = 'seeded';
export const META_SESSION = 'session';
const META_FAILURES = 'signInFailures:';

/** Where the times of an e-mail's recent failed sign-ins are kept, shared by every tab. */
export const failuresKey = (email: string): string => META_FAILURES + email;

/** The layout version this code reads and writes: 2 added the `ORDER` index. */
export const DB_VERSION = 2;
const STORES = [DOCS, ACCOUNTS, META];

/** What the database announces to its other tabs. */
export interface ChangeNotice {
  paths?: string[];
  all?: boolean;
  auth?: boolean;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/** What a new database starts out with. */
export interface SeedData {
  docs: Record<string, Record<string, unknown>>;
  accounts: AccountRecord[];
}

/**
 * Opens (or creates) the database; one that this code cannot read fails with a message saying why.
 * A database created here gets `seed` written in the same transaction that creates its stores:
 * a first start then needs no further round trip before it can answer. `seeded` tells whether it did.
 */
export async function openDatabase(name: string, seed?: () => SeedData): Promise<IDBDatabase> {
  return (await openSeededDatabase(name, seed)).db;
}

export async function openSeededDatabase(name: string, seed?: () => SeedData): Promise<{ db: IDBDatabase; seeded: boolean }> {
  const open = indexedDB.open(name, DB_VERSION);
  let seeded = false;
  open.onupgradeneeded = (event) => {
    const db = open.result;
    if (event.oldVersion === 0) {
      const docs = db.createObjectStore(DOCS, { keyPath: 'path' });
      docs.createIndex('parent', 'parent');
      docs.createIndex(ORDER, 'order', { multiEntry: true });
      const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'email' });
      const meta = db.createObjectStore(META);
      // Only a database that did not exist: nobody else can have written to it yet.
      if (seed) {
        writeSeed(docs, accounts, meta, seed(), 1);
        seeded = true;
      }
      return;
    }
    // A database without its stores is refused below, with the way out.
    if (event.oldVersion < 2 && db.objectStoreNames.contains(DOCS)) {
      // Documents written by version 1 get their order entries; nothing else changes.
      const docs = open.transaction!.objectStore(DOCS);
      docs.createIndex(ORDER, 'order', { multiEntry: true });
      const walk = docs.openCursor();
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        const { path, data, version } = cursor.value as StoredDoc;
        cursor.update(storedDoc(path, data, version));
        cursor.continue();
      };
    }
  };
  let db: IDBDatabase;
  try {
    db = await request(open);
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name !== 'VersionError') throw e;
    throw new Error(
      `The local database "${name}" has version ${await currentVersion(name)}, newer than version ${DB_VERSION} that this app reads. ` +
        'window.localBackend.reset() deletes it; then reload.',
      { cause: e },
    );
  }
  const missing = STORES.filter((store) => !db.objectStoreNames.contains(store));
  if (missing.length) {
    db.close();
    throw new Error(
      `The local database "${name}" (version ${DB_VERSION}) lacks its stores ${missing.join(', ')}. ` +
        'window.localBackend.reset() deletes it; then reload.',
    );
  }
  // Lets another tab's upgrade or reset go ahead instead of waiting for this tab.
  db.onversionchange = () => {
    db.close();
    console.warn(`Local database "${name}" closed for another tab's upgrade or reset; reload this tab`);
  };
  return { db, seeded };
}

async function currentVersion(name: string): Promise<number> {
  const db = await request(indexedDB.open(name));
  const { version } = db;
  db.close();
  return version;
}

/** Deletes the whole database, waiting for the other tabs to let go of it. */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => console.warn('Local database deletion waits for the other tabs to close it');
  });
}

export async function readMeta<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return (await request(db.transaction(META).objectStore(META).get(key))) as T | undefined;
}

/**
 * Writes the given documents and accounts in one transaction. Without `wipe` it
 * does nothing once the database has been seeded (another tab may have been first).
 */
export async function seedDatabase(
  db: IDBDatabase,
  docs: Record<string, Record<string, unknown>>,
  accounts: AccountRecord[],
  wipe: boolean,
): Promise<boolean> {
  const tx = db.transaction([DOCS, ACCOUNTS, META], 'readwrite');
  const done = completion(tx);
  const meta = tx.objectStore(META);
  const [seeded, seq] = await Promise.all([request(meta.get(META_SEEDED)), request(meta.get(META_SEQ))]);
  if (seeded && !wipe) {
    await done;
    return false;
  }
  const version = ((seq as number | undefined) ?? 0) + 1;
  const docStore = tx.objectStore(DOCS);
  const accountStore = tx.objectStore(ACCOUNTS);
  if (wipe) {
    docStore.clear();
    accountStore.clear();
    meta.delete(META_SESSION);
    meta.delete(IDBKeyRange.bound(META_FAILURES, `${META_FAILURES}\uffff`));
  }
  writeSeed(docStore, accountStore, meta, { docs, accounts }, version);
  await done;
  return true;
}

function writeSeed(
  docStore: IDBObjectStore,
  accountStore: IDBObjectStore,
  meta: IDBObjectStore,
  { docs, accounts }: SeedData,
  version: number,
): void {
  for (const [path, data] of Object.entries(docs)) docStore.put(storedDoc(path, data, version));
  for (const account of accounts) accountStore.put(account);
  meta.put(version, META_SEQ);
  meta.put(true, META_SEEDED);
}

export function storedDoc(path: string, data: Record<string, unknown>, version: number): StoredDoc {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  const id = path.slice(cut + 1);
  const order = Object.entries(data).map(([field, value]) => [parent, field, ...orderKey(value), id]);
  return { path, parent, id, data, version, order };
}
