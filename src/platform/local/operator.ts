// The operator handle: lets a person (or a browser test) play the managers' side
// from the console. Its own operations are not metered; what the app's listeners
// read because of them is.
import type { DocData, ListedDoc } from '../types';
import type { LocalAccounts } from './accounts';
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
  /** Back to the demo data: documents, accounts and session. */
  reset(): Promise<void>;
  stats(): Promise<MeterStats>;
  resetStats(): Promise<void>;
  accounts: { setDisabled(email: string, disabled: boolean): Promise<void> };
}

declare global {
  interface Window {
    localBackend?: LocalBackendHandle;
  }
}

export function createOperatorHandle(
  store: DocStore,
  accounts: LocalAccounts,
  meter: Meter,
  reset: () => Promise<void>,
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
    timestamp(isoText) {
      const ms = Date.parse(isoText);
      if (Number.isNaN(ms)) throw invalid(`Not a date: ${isoText}`);
      return LocalTimestamp.fromMillis(ms);
    },
    reset,
    stats: async () => meter.stats(),
    resetStats: async () => meter.reset(),
    accounts: { setDisabled: (email, disabled) => accounts.setDisabled(email, disabled) },
  };
}
