// The IndexedDB layout of the local backend and small promise helpers around it.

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
}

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

/** Meta keys: the commit counter, the seed marker and the signed-in session. */
export const META_SEQ = 'seq';
export const META_SEEDED = 'seeded';
export const META_SESSION = 'session';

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

export function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    db.createObjectStore(DOCS, { keyPath: 'path' }).createIndex('parent', 'parent');
    db.createObjectStore(ACCOUNTS, { keyPath: 'email' });
    db.createObjectStore(META);
  };
  return request(open);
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
  }
  for (const [path, data] of Object.entries(docs)) docStore.put(storedDoc(path, data, version));
  for (const account of accounts) accountStore.put(account);
  meta.put(version, META_SEQ);
  meta.put(true, META_SEEDED);
  await done;
  return true;
}

export function storedDoc(path: string, data: Record<string, unknown>, version: number): StoredDoc {
  const cut = path.lastIndexOf('/');
  return { path, parent: path.slice(0, cut), id: path.slice(cut + 1), data, version };
}
