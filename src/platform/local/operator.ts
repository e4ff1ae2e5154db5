// The operator handle: lets a person (or a browser test) play the managers' side
// from the console. Its own operations are not metered; what the app's listeners
// read because of them is.
import type { DocData, ListedDoc } from '../types';
import type { LocalAccounts } from './accounts';
import { deleteDatabase } from './database';
import { checkOp, collectionPath, documentPath, type DocStore } from './documents';
import type { Meter, MeterStats } from './meter';
import { LocalTimestamp, decode, invalid } from './values';

export interface LocalBackendHandle {
  get(path: string): Promise<DocData | null>;
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  list(collectionPath: string): Promise<ListedDoc[]>;
  /** A store timestamp from an ISO date text, to put into data. */
  timestamp(isoText: string): LocalTimestamp;
  /**
   * Back to the demo data: documents, accounts and session; with `fortnight: false`
   * without the first demo employee's records of the last two weeks.
   */
  reset(options?: ResetOptions): Promise<void>;
  stats(): Promise<MeterStats>;
  resetStats(): Promise<void>;
  accounts: { setDisabled(email: string, disabled: boolean): Promise<void> };
}

export interface ResetOptions {
  fortnight?: boolean;
}

declare global {
  interface Window {
    localBackend?: LocalBackendHandle;
  }
}

function timestampOf(isoText: string): LocalTimestamp {
  const ms = Date.parse(isoText);
  if (Number.isNaN(ms)) throw invalid(`Not a date: ${isoText}`);
  return LocalTimestamp.fromMillis(ms);
}

export interface StartingHandle {
  handle: LocalBackendHandle;
  ready(operator: LocalBackendHandle): void;
  failed(error: unknown): void;
}

/**
 * The handle as installed before the backend opens, so that it is there even when
 * opening fails: calls wait for the backend; after a failed start they fail with
 * its error, except `reset()`, which deletes the database for the next load.
 */
export function createStartingHandle(dbName: string): StartingHandle {
  let operator: LocalBackendHandle | undefined;
  let failure: unknown;
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const use = async <T>(call: (h: LocalBackendHandle) => Promise<T>): Promise<T> => {
    await settled;
    if (!operator) throw failure;
    return call(operator);
  };
  const handle: LocalBackendHandle = {
    get: (path) => use((h) => h.get(path)),
    set: (path, data, options) => use((h) => h.set(path, data, options)),
    update: (path, data) => use((h) => h.update(path, data)),
    delete: (path) => use((h) => h.delete(path)),
    list: (path) => use((h) => h.list(path)),
    timestamp: timestampOf,
    async reset(options) {
      await settled;
      if (operator) return operator.reset(options);
      await deleteDatabase(dbName);
      console.info(`Local database "${dbName}" deleted; reload the page to start with the demo data.`);
    },
    stats: () => use((h) => h.stats()),
    resetStats: () => use((h) => h.resetStats()),
    accounts: { setDisabled: (email, disabled) => use((h) => h.accounts.setDisabled(email, disabled)) },
  };
  return {
    handle,
    ready(ready) {
      operator = ready;
      settle();
    },
    failed(error) {
      failure = error;
      settle();
    },
  };
}

export function createOperatorHandle(
  store: DocStore,
  accounts: LocalAccounts,
  meter: Meter,
  reset: (options?: ResetOptions) => Promise<void>,
): LocalBackendHandle {
  const write = async (op: Parameters<typeof checkOp>[0]): Promise<void> => {
    await store.commit([checkOp(op)]);
  };
  return {
    async get(path) {
      const { data } = await store.read(documentPath(path));
      return data ? (decode(data) as DocData) : null;
    },
    set: (path, data, options) => write({ kind: 'set', path, data, merge: options?.merge }),
    update: (path, data) => write({ kind: 'update', path, data }),
    delete: (path) => write({ kind: 'delete', path }),
    async list(path) {
      const docs = await store.children(collectionPath(path));
      return docs.map((d) => ({ id: d.id, data: decode(d.data) as DocData }));
    },
    timestamp: timestampOf,
    reset,
    stats: async () => meter.stats(),
    resetStats: async () => meter.reset(),
    accounts: { setDisabled: (email, disabled) => accounts.setDisabled(email, disabled) },
  };
}
