// Production backend: Firebase Auth and Cloud Firestore through the modular SDK.
// First, so that it runs before the SDK's modules: Auth reads its defaults as it loads.
import './sdkDefaults';
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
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
import {
  AuthError,
  type AuthAccount,
  type AuthBackend,
  type Backend,
  type DocData,
  type DocumentBackend,
  type ListedDoc,
  type QuerySpec,
  type StoreTimestamp,
  type Transaction,
} from '../types';
import {
  ArrayUnionSentinel,
  DeleteFieldSentinel,
  ServerTimestampSentinel,
  replaceSentinels,
  toAuthError,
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
import { literalUpdate } from './update';

// Only fixed texts and errors are logged: never settings values or passwords.
const log = {
  info: (text: string, ...values: unknown[]) => console.info(text, ...values),
  warn: (text: string, ...values: unknown[]) => console.warn(text, ...values),
  error: (text: string, ...values: unknown[]) => console.error(text, ...values),
};

function firebaseOptions(): FirebaseOptions {
  const env = import.meta.env;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
    measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
  };
}

/**
 * Auth with a persistent session and nothing else: no popup or redirect resolver, which
 * this app never uses and which in a browser would fetch Google's api.js at every start.
 * The web view of a phone keeps the session in IndexedDB, a browser in local storage.
 */
function setUpAuth(app: FirebaseApp): Auth {
  const platform = Capacitor.getPlatform();
  const native = platform === 'ios' || platform === 'android';
  const auth = initializeAuth(app, { persistence: native ? indexedDBLocalPersistence : browserLocalPersistence });
  // Only once the stored session has been opened is it known whether keeping it worked.
  auth.authStateReady().then(
    () => log.info(native ? 'Auth initialised with device persistence' : 'Auth persistence set to local'),
    (e: unknown) => log.warn('Auth persistence could not be set up:', e),
  );
  // getAuth would connect to the emulator named in the SDK's defaults by itself (the emulator tests set them).
  const emulator = (globalThis as { __FIREBASE_DEFAULTS__?: { emulatorHosts?: { auth?: string } } }).__FIREBASE_DEFAULTS__
    ?.emulatorHosts?.auth;
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  return auth;
}

function account(user: User): AuthAccount {
  return { uid: user.uid, email: user.email };
}

function makeAuth(auth: Auth): AuthBackend {
  return {
    currentUser: () => (auth.currentUser ? account(auth.currentUser) : null),
    async signIn(email, password) {
      try {
        const cred = await signInWithEmailAndPassword(auth, email, password);
        return account(cred.user);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async signOut() {
      try {
        await signOut(auth);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    onAuthStateChanged: (next) => onAuthStateChanged(auth, (user) => next(user ? account(user) : null)),
    async setPassword(newPassword) {
      const user = auth.currentUser;
      if (!user) throw new AuthError('auth/null-user', 'No account is signed in');
      try {
        await updatePassword(user, newPassword);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async idToken() {
      const user = auth.currentUser;
      if (!user) return null;
      try {
        // Refreshed by the SDK when it is close to expiry.
        return await user.getIdToken();
      } catch (e) {
        throw toAuthError(e);
      }
    },
  };
}

const SDK_VALUES: SentinelValues = {
  arrayUnion: (values) => arrayUnion(...values),
  serverTimestamp: () => serverTimestamp(),
  deleteField: () => deleteField(),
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
    query(collection(db, collectionPath), ...queryConstraints(spec, SDK_CONSTRAINTS));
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

export async function createBackend(settings?: ReachSettings): Promise<Backend> {
  const app = initializeApp(firebaseOptions());
  const auth = setUpAuth(app);
  const db = getFirestore(app);
  return { name: 'firebase', docs: makeDocs(db, settings), auth: makeAuth(auth) };
}
