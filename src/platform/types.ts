// The platform seams. Screens and stores see only these types; each backend
// (local, firebase) and each device service implements them.

export type DocData = Record<string, unknown>;
export type Unsubscribe = () => void;

/** A store timestamp: seconds and nanoseconds since the epoch. */
export interface StoreTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

/** Opaque marker placed inside write data: array union, the server's own time, or removal of the field. */
export interface FieldSentinel {
  readonly __sentinel: 'arrayUnion' | 'serverTimestamp' | 'deleteField';
}

export type StoreErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'aborted'
  | 'unavailable'
  | 'permission-denied'
  | 'failed-precondition'
  | 'unknown';

export class StoreError extends Error {
  constructor(
    public readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface ListedDoc {
  id: string;
  data: DocData;
}

export interface ListOptions {
  /** Order by this field, descending; documents without the field are left out. */
  orderByDesc?: string;
}

/** Equality on one field (dotted names are not paths: the field is named literally). */
export interface FieldEquals {
  field: string;
  equals: unknown;
}

/**
 * A read of one collection, as the hosted database allows it: document ids `in` a
 * list of at most 30, equality filters, one order field and a limit. Without an
 * order, documents come by id ascending; ordering by a field leaves out documents
 * that lack it (ties by id, in the same direction).
 */
export interface QuerySpec {
  idIn?: readonly string[];
  where?: readonly FieldEquals[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
}

/** The hosted database's bound for an `in` filter. */
export const MAX_IN_VALUES = 30;

export interface WriteOptions {
  merge?: boolean;
}

/** Reads and writes inside one transaction: every read before any write. */
export interface Transaction {
  get(path: string): Promise<DocData | undefined>;
  set(path: string, data: DocData, options?: WriteOptions): Transaction;
  update(path: string, data: DocData): Transaction;
  delete(path: string): Transaction;
}

export type BatchOp =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/**
 * The document database. Paths are full slash-joined paths: an even number of
 * segments addresses a document, an odd number a collection.
 */
export interface DocumentBackend {
  get(path: string): Promise<DocData | undefined>;
  set(path: string, data: DocData, options?: WriteOptions): Promise<void>;
  /** Sets the named fields of an existing document; fails with not-found otherwise. */
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Documents of a collection, by id ascending unless ordered by a field. */
  list(collectionPath: string, options?: ListOptions): Promise<ListedDoc[]>;
  /** Documents of a collection matching the query; billed one read per document, at least one. */
  query(collectionPath: string, spec: QuerySpec): Promise<ListedDoc[]>;
  /** The query's result at once (asynchronously), then the whole result again at every change. */
  listenQuery(
    collectionPath: string,
    spec: QuerySpec,
    next: (docs: ListedDoc[]) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe;
  /** Current state at once (asynchronously), then every change, one at a time. */
  listen(path: string, next: (data: DocData | undefined) => void, error?: (e: unknown) => void): Unsubscribe;
  /** Several writes applied together, or none. */
  batch(ops: BatchOp[]): Promise<void>;
  /** Optimistic transaction: retried when a document it read changed before commit. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  arrayUnion(...values: unknown[]): FieldSentinel;
  /** The database's own clock at commit, stored as a timestamp (not the device's clock). */
  serverTimestamp(): FieldSentinel;
  /** Removes the field it is written to (update or merge write; never inside an array). */
  deleteField(): FieldSentinel;
  timestamp(date: Date): StoreTimestamp;
  isTimestamp(value: unknown): value is StoreTimestamp;
}

export interface AuthAccount {
  uid: string;
  email: string | null;
}

/** Errors carry the hosted service's codes, e.g. "auth/invalid-credential". */
export class AuthError extends Error {
  constructor(
    public readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export interface AuthBackend {
  currentUser(): AuthAccount | null;
  signIn(email: string, password: string): Promise<AuthAccount | null>;
  signOut(): Promise<void>;
  /** The current account (or null) right after registration, then at every change. */
  onAuthStateChanged(next: (account: AuthAccount | null) => void): Unsubscribe;
  /** Changes the signed-in account's password (needs a recent sign-in). */
  setPassword(newPassword: string): Promise<void>;
}

export interface Backend {
  name: 'local' | 'firebase';
  docs: DocumentBackend;
  auth: AuthBackend;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkStatusService {
  getStatus(): Promise<{ connected: boolean }>;
  onChange(next: (status: { connected: boolean }) => void): Promise<void>;
  removeAllListeners(): Promise<void>;
}

export interface StatusBarService {
  /** Light style on the given background colour; a no-op where there is no status bar. */
  setLight(backgroundColor: string): Promise<void>;
}

export interface AppStateService {
  platform(): PlatformName;
  onStateChange(next: (state: { isActive: boolean }) => void): Promise<Unsubscribe>;
}

export interface LinkOpener {
  open(url: string): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** kind 1 permission refused, 2 position unavailable, 3 time-out; otherwise only a text. */
export class PositionError extends Error {
  constructor(
    message: string,
    public readonly kind?: 1 | 2 | 3,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs?: number;
}

export interface PositionService {
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
}

/** Camera QR scanner whose picture is drawn behind the (then transparent) app. */
export interface QrScanner {
  /** Checks the camera permission, asking when undecided; true when granted. */
  checkPermission(): Promise<boolean>;
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  /** Resolves with the scanned text, or null when stopped or nothing was read. */
  startScan(): Promise<string | null>;
  /** Ends a running scan; its startScan then resolves with null. */
  stopScan(): Promise<void>;
  toggleTorch(): Promise<void>;
}
