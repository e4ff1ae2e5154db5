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

/** Where a page ends: the ordered field's value and the id of its last document. */
export interface QueryCursor {
  value: unknown;
  id: string;
}

/**
 * A read of one collection, as the hosted database allows it: document ids `in` a
 * list of at most 30, equality filters, one order field and a limit. Without an
 * order, documents come by id ascending; ordering by a field leaves out documents
 * that lack it (ties by id, in the same direction). `after` (ordered queries only)
 * starts past the cursor in that same order, so pages neither skip nor repeat ties.
 */
export interface QuerySpec {
  idIn?: readonly string[];
  where?: readonly FieldEquals[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
  after?: QueryCursor;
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
  /**
   * Optimistic transaction: retried when a document it read changed before commit. While the
   * database cannot be reached it fails with `unavailable` within a bounded time, and then
   * never commits afterwards.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Connects to the database again at once (the network is back) instead of after the
   * backend's own pause; listeners carry on. Nothing to do where there is no connection.
   */
  reconnect(): Promise<void>;
  arrayUnion(...values: unknown[]): FieldSentinel;
  /** The database's own clock at commit, stored as a timestamp (not the device's clock). */
  serverTimestamp(): FieldSentinel;
  /**
   * The database's own clock now, in milliseconds, where this client runs the database (the
   * embedded backend); absent where only the database knows it and its rules judge by it.
   */
  clock?(): number | undefined;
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
  /** A current ID token of the signed-in account (a JWT naming its e-mail), for our own servers; null when signed out. */
  idToken(): Promise<string | null>;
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

/** An Android notification channel; other platforms have none. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (least) to 5 (highest). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
  vibration: boolean;
  lights: boolean;
  /** DEVICE_SOUND, or a sound resource of the app. */
  sound?: string;
}

/** The device's own notification sound. */
export const DEVICE_SOUND = 'default';

/** Topic-based push messaging of the hosted backend. */
export interface PushMessagingService {
  /** Asks for the permission to receive push notifications. */
  requestPermission(): Promise<PermissionState>;
  /** Registers this device with the push service. */
  register(): Promise<void>;
  /** The device's registration token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** A push notification that arrived while the app is open. */
  onNotificationReceived(next: (notification: unknown) => void): Promise<Unsubscribe>;
  /** A push notification the user acted on. */
  onNotificationAction(next: (action: unknown) => void): Promise<Unsubscribe>;
}

/** One local notification, fired once at `at` (also while the device is idle). */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  at: Date;
  channelId: string;
  smallIcon: string;
  sound: string;
  extra: Record<string, string>;
}

export interface LocalNotificationService {
  /** Permission to display notifications. */
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Ids of this app's notifications still to fire. */
  pendingIds(): Promise<number[]>;
  cancel(ids: number[]): Promise<void>;
  /** All in one request. `exact`: at the minute (an Android exact alarm), else when the system sees fit. */
  schedule(requests: LocalNotificationRequest[], options: { exact: boolean }): Promise<void>;
  /** Whether exact alarms may be set: Android 12+ lets the user revoke it. */
  exactAlarmsAllowed(): Promise<boolean>;
  onReceived(next: (notification: unknown) => void): Promise<Unsubscribe>;
  onAction(next: (action: unknown) => void): Promise<Unsubscribe>;
}

/** A file the user chose: its name, media type and bytes. */
export interface PickedFile {
  name: string;
  type: string;
  bytes: Blob;
}

export interface FilePicker {
  /** One file, offered with an extension filter such as ".png,.jpg"; undefined when none was chosen. */
  pickFile(accept: string): Promise<PickedFile | undefined>;
}

/** One part of a multipart form; parts are sent in the order given. */
export type FormPart = { name: string; value: string } | { name: string; file: Blob; filename: string; type: string };

export interface HttpAnswer {
  status: number;
  /** A 2xx status. */
  ok: boolean;
  text: string;
}

export interface FormPoster {
  /** Answers with any status; fails only when no answer came (no connection, refused, aborted). */
  postForm(url: string, parts: readonly FormPart[], headers: Readonly<Record<string, string>>): Promise<HttpAnswer>;
}

/** A point on a map, in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapLineStyle {
  color: string;
  widthPx: number;
  /** 0 to 1. */
  opacity: number;
}

/** One map drawn into an element; `remove` takes it and everything on it away. */
export interface MapView {
  /** A raster tile layer from a URL template with {s}, {z}, {x} and {y}. */
  addTileLayer(urlTemplate: string, options: { attribution: string }): void;
  /** A pin standing on the point, labelled with the pop-up text; tapping it opens the pop-up. */
  addMarker(at: MapPoint, popupText: string): void;
  /** Fits the view to the rectangle the two points span, keeping a margin on every side. */
  fitBounds(corners: readonly [MapPoint, MapPoint], paddingPx: number): void;
  addLine(from: MapPoint, to: MapPoint, style: MapLineStyle): void;
  remove(): void;
}

export interface MapService {
  /** A map filling the element, without attribution control; the map library is loaded on first use. */
  create(element: HTMLElement): Promise<MapView>;
}
