// The document adapter on the full Firestore SDK: loaded apart from the start's code, since
// a signed-out start needs only the system switches, which the start reads without it.
import type { FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotOptions,
  type UpdateData,
} from 'firebase/firestore';
import type { DocData, DocumentBackend, ListedDoc, QuerySpec, StoreTimestamp, Transaction } from '../types';
import {
  ArrayUnionSentinel,
  DeleteFieldSentinel,
  ServerTimestampSentinel,
  replaceSentinels,
  replaceValue,
  toStoreError,
  type SentinelValues,
} from './errors';
import { SDK_CONSTRAINTS, queryConstraints } from './query';
import {
  RETRY_PAUSE_MS,
  UNREACHABLE_WAIT_MS,
  queuedWrite,
  readWithinReach,
  singleReconnect,
  transactionWithinReach,
  type ReachOptions,
} from './reach';
import { log } from './log';
import { literalUpdate } from './update';

const SDK_VALUES: SentinelValues = {
  arrayUnion: (values) => arrayUnion(...values),
  serverTimestamp: () => serverTimestamp(),
  deleteField: () => deleteField(),
  timestamp: (early) => new Timestamp(early.seconds, early.nanoseconds),
};
const sdkValue = (value: unknown) => replaceValue(value, SDK_VALUES);
// Query values may be timestamps made before the SDK loaded too.
const CONSTRAINTS: typeof SDK_CONSTRAINTS = {
  ...SDK_CONSTRAINTS,
  equals: (field, value) => SDK_CONSTRAINTS.equals(field, sdkValue(value)),
  startAfter: (value, id) => SDK_CONSTRAINTS.startAfter(sdkValue(value), id),
};
const toWrite = (data: DocData): DocumentData => replaceSentinels(data, SDK_VALUES);
const setOptions = (merge?: boolean): SetOptions => (merge ? { merge: true } : {});

// A server time still pending in this client reads as its estimate, never as null.
const READ: SnapshotOptions = { serverTimestamps: 'estimate' };

const listed = (snap: QuerySnapshot): ListedDoc[] => snap.docs.map((d) => ({ id: d.id, data: d.data(READ) }));

async function guard<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw toStoreError(e);
  }
}

/** How long an action waits for an unreachable database; the tests shorten it. */
export interface ReachSettings {
  waitMs?: number;
  pauseMs?: number;
}

function makeDocs(db: Firestore, settings: ReachSettings = {}): DocumentBackend {
  const ref = (path: string) => doc(db, path);
  // Switching the network off and on ends the SDK's pause before its next try at once;
  // listeners stay registered and are sent again when it is back.
  const reconnect = singleReconnect(
    async () => {
      await disableNetwork(db);
      await enableNetwork(db);
    },
    (e) => log.warn('Reconnecting to the database failed:', e),
  );
  const reach: ReachOptions = {
    waitMs: settings.waitMs ?? UNREACHABLE_WAIT_MS,
    pauseMs: settings.pauseMs ?? RETRY_PAUSE_MS,
    reconnect,
  };
  const read = <T>(op: () => Promise<T>) => readWithinReach(op, reach);
  // An answer from the cache means the SDK counts itself offline: it may have missed the
  // database's return, so it tries again now rather than after its pause.
  const fresh = (snap: { metadata: { fromCache: boolean } }) => {
    if (snap.metadata.fromCache) void reconnect();
  };
  const write = (op: () => Promise<void>) => guard(() => queuedWrite(op(), reach));
  const toQuery = (collectionPath: string, spec: QuerySpec): Query =>
    query(collection(db, collectionPath), ...queryConstraints(spec, CONSTRAINTS));
  const runQuery = (collectionPath: string, spec: QuerySpec) =>
    read(async () => {
      const snap = await getDocs(toQuery(collectionPath, spec));
      fresh(snap);
      return listed(snap);
    });
  const subscribe = (
    what: string,
    path: string,
    error: ((e: unknown) => void) | undefined,
    start: (fail: (e: unknown) => void) => () => void,
  ): (() => void) => {
    const fail = (e: unknown) => {
      const mapped = toStoreError(e);
      if (error) error(mapped);
      else log.error(`${what} listener failed:`, path, mapped);
    };
    try {
      return start(fail);
    } catch (e) {
      // A bad path or query throws at once; report it like any later listener failure.
      queueMicrotask(() => fail(e));
      return () => {};
    }
  };

  return {
    get: (path) =>
      read(async () => {
        const snap = await getDoc(ref(path));
        fresh(snap);
        return snap.exists() ? snap.data(READ) : undefined;
      }),
    set: (path, data, options) => write(() => setDoc(ref(path), toWrite(data), setOptions(options?.merge))),
    update: (path, data) =>
      write(() =>
        literalUpdate(
          toWrite(data),
          (d) => updateDoc(ref(path), d as UpdateData<DocumentData>),
          (field, value, ...more) => updateDoc(ref(path), field, value, ...more),
        ),
      ),
    delete: (path) => write(() => deleteDoc(ref(path))),
    list: (collectionPath, options) =>
      runQuery(collectionPath, options?.orderByDesc === undefined ? {} : { orderBy: { field: options.orderByDesc, direction: 'desc' } }),
    query: runQuery,
    listenQuery: (collectionPath, spec, next, error) =>
      subscribe('Query', collectionPath, error, (fail) => onSnapshot(toQuery(collectionPath, spec), (snap) => next(listed(snap)), fail)),
    listen: (path, next, error) =>
      subscribe('Document', path, error, (fail) =>
        onSnapshot(ref(path), (snap) => next(snap.exists() ? snap.data(READ) : undefined), fail),
      ),
    batch: (ops) =>
      write(async () => {
        const b = writeBatch(db);
        for (const op of ops) {
          if (op.kind === 'set') b.set(ref(op.path), toWrite(op.data), setOptions(op.merge));
          else if (op.kind === 'update') {
            const r = ref(op.path);
            literalUpdate(
              toWrite(op.data),
              (d) => b.update(r, d as UpdateData<DocumentData>),
              (field, value, ...more) => b.update(r, field, value, ...more),
            );
          } else b.delete(ref(op.path));
        }
        await b.commit();
      }),
    runTransaction: (fn) =>
      transactionWithinReach(
        (gate) =>
          runTransaction(db, (ftx) => {
            // Reads fail with the SDK's own errors inside: the SDK retries only those.
            const tx: Transaction = {
              async get(path) {
                const snap = await ftx.get(ref(path));
                return snap.exists() ? snap.data(READ) : undefined;
              },
              set(path, data, options) {
                ftx.set(ref(path), toWrite(data), setOptions(options?.merge));
                return tx;
              },
              update(path, data) {
                const r = ref(path);
                literalUpdate(
                  toWrite(data),
                  (d) => ftx.update(r, d as UpdateData<DocumentData>),
                  (field, value, ...more) => ftx.update(r, field, value, ...more),
                );
                return tx;
              },
              delete(path) {
                ftx.delete(ref(path));
                return tx;
              },
            };
            return gate(() => fn(tx));
          }),
        reach,
      ),
    reconnect,
    arrayUnion: (...values) => new ArrayUnionSentinel(values),
    serverTimestamp: () => new ServerTimestampSentinel(),
    deleteField: () => new DeleteFieldSentinel(),
    timestamp: (date): StoreTimestamp => Timestamp.fromDate(date),
    isTimestamp: (value): value is StoreTimestamp => value instanceof Timestamp,
  };
}


/** The documents of the app's database, on the full SDK. */
export function openDocuments(app: FirebaseApp, settings?: ReachSettings): DocumentBackend {
  return makeDocs(getFirestore(app), settings);
}
