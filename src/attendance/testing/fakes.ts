// Set-up of the attendance tests: the real local backend in memory, seen through a
// thin layer that can make chosen paths fail; stand-ins for the position service
// and the QR scanner; alerts, navigation, storage and the log from the shared seam fakes.
import { effectScope, type EffectScope } from 'vue';
import {
  setPlatform,
  StoreError,
  type BatchOp,
  type DocData,
  type DocumentBackend,
  type Platform,
  type PositionFix,
  type PositionRequest,
  type PositionService,
  type PermissionState,
  type QrScanner,
  type StoreTimestamp,
  type Transaction,
} from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { openTestBackend } from '@/platform/local/testing';
import { useSessionStore } from '@/session/session';
import {
  captureLog,
  installNavigator,
  installUi,
  memoryStorage,
  restoreSeams,
  type FakeNavigator,
  type FakeUi,
  type LogLine,
  type MemoryStorage,
} from '@/testing/fakes';

export class FakePosition implements PositionService {
  permission: PermissionState = 'granted';
  /** State given by a request when the check was not granted. */
  afterRequest: PermissionState = 'granted';
  fix: PositionFix | Error = { latitude: 41.082, longitude: 29.0106, accuracy: 5 };
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;
  /** Runs while a fix is being obtained (e.g. to move a fake clock). */
  onRequest?: () => void;

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async getCurrentPosition(request: PositionRequest) {
    this.requests.push(request);
    this.onRequest?.();
    if (this.fix instanceof Error) throw this.fix;
    return { ...this.fix };
  }
}

export class FakeScanner implements QrScanner {
  permission: boolean | Error = true;
  /** What the next scan reads; null for nothing. */
  content: string | null = 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1';
  /** When set, the scan waits until stopScan or `finish`. */
  manual = false;
  backgroundHidden = false;
  torchToggles = 0;
  readonly calls: string[] = [];
  private pending: ((v: string | null) => void)[] = [];

  async checkPermission() {
    this.calls.push('checkPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async hideBackground() {
    this.calls.push('hideBackground');
    this.backgroundHidden = true;
  }
  async showBackground() {
    this.calls.push('showBackground');
    this.backgroundHidden = false;
  }
  startScan(): Promise<string | null> {
    this.calls.push('startScan');
    if (this.manual) return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(this.content);
  }
  /** Ends every running manual scan with this content, in the order they began. */
  finish(content: string | null): void {
    for (const resolve of this.pending.splice(0)) resolve(content);
  }
  async stopScan() {
    this.calls.push('stopScan');
    this.finish(null);
  }
  async toggleTorch() {
    this.calls.push('toggleTorch');
    this.torchToggles += 1;
  }
}

export interface StoreCall {
  op: 'get' | 'write' | 'query' | 'listen';
  path: string;
}

const unavailable = (path: string) => new StoreError('unavailable', `Backend unavailable: ${path}`);

/**
 * The backend's documents as the app sees them: every call is recorded, and calls
 * on a path in `failing` (reads and writes) or `failingWrites` fail as the hosted
 * store does when it cannot be reached.
 */
export class Faults {
  readonly failing = new Set<string>();
  readonly failingWrites = new Set<string>();
  /** What reads and listeners of a path deliver instead of the stored document (a text, a list). */
  readonly malformed = new Map<string, unknown>();
  readonly calls: StoreCall[] = [];

  /** Paths read since the last reset (documents, queried collections, listened documents). */
  get reads(): string[] {
    return this.calls.filter((c) => c.op !== 'write').map((c) => c.path);
  }

  private check(path: string, write: boolean): void {
    if (this.failing.has(path) || (write && this.failingWrites.has(path))) throw unavailable(path);
  }

  wrap(docs: DocumentBackend): DocumentBackend {
    const record = (op: StoreCall['op'], path: string) => this.calls.push({ op, path });
    const read = <T>(path: string, run: () => Promise<T>): Promise<T> => {
      record('get', path);
      return Promise.resolve().then(() => (this.check(path, false), run()));
    };
    const write = (ops: BatchOp[], run: () => Promise<void>): Promise<void> => {
      for (const o of ops) record('write', o.path);
      return Promise.resolve().then(() => {
        for (const o of ops) this.check(o.path, true);
        return run();
      });
    };
    return {
      get: (path) => read(path, () => (this.malformed.has(path) ? Promise.resolve(this.malformed.get(path) as DocData) : docs.get(path))),
      set: (path, data, options) => write([{ kind: 'set', path, data, merge: options?.merge }], () => docs.set(path, data, options)),
      update: (path, data) => write([{ kind: 'update', path, data }], () => docs.update(path, data)),
      delete: (path) => write([{ kind: 'delete', path }], () => docs.delete(path)),
      batch: (ops) => write(ops, () => docs.batch(ops)),
      list: (path, options) => read(path, () => docs.list(path, options)),
      query: (path, spec) => {
        record('query', spec.idIn ? `${path} [${spec.idIn.join(', ')}]` : path);
        return Promise.resolve().then(() => (this.check(path, false), docs.query(path, spec)));
      },
      listen: (path, next, error) => {
        record('listen', path);
        if (this.malformed.has(path)) {
          queueMicrotask(() => next(this.malformed.get(path) as DocData));
          return () => undefined;
        }
        if (!this.failing.has(path)) return docs.listen(path, next, error);
        queueMicrotask(() => error?.(unavailable(path)));
        return () => undefined;
      },
      listenQuery: (path, spec, next, error) => {
        record('listen', path);
        if (!this.failing.has(path)) return docs.listenQuery(path, spec, next, error);
        queueMicrotask(() => error?.(unavailable(path)));
        return () => undefined;
      },
      runTransaction: (fn) =>
        docs.runTransaction(async (tx) => {
          const ops: BatchOp[] = [];
          const seen: Transaction = {
            get: (path) => read(path, () => tx.get(path)),
            set: (path, data, options) => (ops.push({ kind: 'set', path, data }), tx.set(path, data, options), seen),
            update: (path, data) => (ops.push({ kind: 'update', path, data }), tx.update(path, data), seen),
            delete: (path) => (ops.push({ kind: 'delete', path }), tx.delete(path), seen),
          };
          const result = await fn(seen);
          // A write the store refuses fails the commit, so nothing of the transaction lands.
          for (const o of ops) {
            record('write', o.path);
            this.check(o.path, true);
          }
          return result;
        }),
      arrayUnion: (...values) => docs.arrayUnion(...values),
      serverTimestamp: () => docs.serverTimestamp(),
      deleteField: () => docs.deleteField(),
      timestamp: (date) => docs.timestamp(date),
      isTimestamp: (value: unknown): value is StoreTimestamp => docs.isTimestamp(value),
    };
  }
}

export interface Fakes {
  backend: LocalBackend;
  storage: MemoryStorage;
  faults: Faults;
  logs: LogLine[];
  ui: FakeUi;
  nav: FakeNavigator;
  position: FakePosition;
  scanner: FakeScanner;
}

const scopes: EffectScope[] = [];

/**
 * Installs the real local backend (a new database unless `dbName` names one) as the
 * platform, with fresh device stand-ins, alert port, navigator and log.
 */
export async function installFakes(options: { latencyMs?: number; dbName?: string } = {}): Promise<Fakes> {
  const backend = await openTestBackend(options);
  const faults = new Faults();
  const fakes: Fakes = {
    backend,
    storage: memoryStorage(),
    faults,
    logs: captureLog(),
    ui: installUi(),
    nav: installNavigator('/home'),
    position: new FakePosition(),
    scanner: new FakeScanner(),
  };
  setPlatform({
    backend: { name: 'local', auth: backend.auth, docs: faults.wrap(backend.docs) },
    storage: fakes.storage,
    position: fakes.position,
    scanner: fakes.scanner,
  } as unknown as Platform);
  return fakes;
}

/** Runs `fn` in an effect scope that lives until `removeFakes`, as a screen's setup would. */
export function inScope<T>(fn: () => T): T {
  const scope = effectScope();
  scopes.push(scope);
  return scope.run(fn) as T;
}

export function removeFakes(): void {
  for (const scope of scopes.splice(0)) scope.stop();
  setPlatform(undefined);
  restoreSeams();
}

/** The texts of the error lines logged so far. */
export const errorLines = (fakes: Fakes): string[] => fakes.logs.filter((l) => l.level === 'error').map((l) => l.text);

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits (on real ticks, whatever the fake timers do) until `done` holds. */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 5_000; i++) {
    if (done()) return;
    await tick();
  }
  throw new Error(`Still waiting for ${what}`);
}

/** Lets the pending store calls, listeners and alerts settle. */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}

// The demo company of the local backend's demo data.
export const COMPANY = 'DEMO';
export const DAY_USER = '5321234567@kavrenodal.local';
export const NIGHT_USER = '5329876543@kavrenodal.local';
const PINS: Record<string, string> = { [DAY_USER]: '123456', [NIGHT_USER]: '654321' };
export const MERKEZ = { latitude: 41.082, longitude: 29.0106 };
export const DEPO = { latitude: 40.8028, longitude: 29.4307 };

export const userPath = (key: string) => `Companies/${COMPANY}/Users/${key}`;
export const recordPath = (kind: 'Entrys' | 'Exits' | 'Breaks', key: string, day: string) =>
  `Companies/${COMPANY}/Operations/${kind}/${key}/${day}`;

/** Signs in through the session store, as the Login screen does, then forgets what that did. */
export async function signIn(fakes: Fakes, key: string): Promise<void> {
  const failure = await useSessionStore().login(key, PINS[key], COMPANY);
  if (failure) throw new Error(`Sign-in failed: ${String(failure.failure)}`);
  fakes.ui.alerts.length = 0;
  fakes.faults.calls.length = 0;
}

/** A document as stored now, or undefined. */
export async function stored(fakes: Fakes, path: string): Promise<DocData | undefined> {
  return (await fakes.backend.operator.get(path)) ?? undefined;
}

export function seed(fakes: Fakes, path: string, data: DocData): Promise<void> {
  return fakes.backend.operator.set(path, data);
}
