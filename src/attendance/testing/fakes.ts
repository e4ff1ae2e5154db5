// In-memory stand-ins for the store and the device services; alerts, navigation
// and the log come from the shared seam fakes.
import {
  setPlatform,
  StoreError,
  type BatchOp,
  type DocData,
  type DocumentBackend,
  type FieldSentinel,
  type ListedDoc,
  type ListOptions,
  type Platform,
  type PositionFix,
  type PositionRequest,
  type PositionService,
  type PermissionState,
  type QrScanner,
  type StoreTimestamp,
  type Transaction,
  type Unsubscribe,
} from '@/platform';
import { captureLog, installNavigator, installUi, restoreSeams, type FakeNavigator, type FakeUi, type LogLine } from '@/testing/fakes';

class FakeTimestamp implements StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof FakeTimestamp) && !('__sentinel' in v);

function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T;
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clone(x)])) as T;
  return v;
}

function mergeInto(target: Record<string, unknown>, data: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(data)) {
    if (isPlainMap(v) && isPlainMap(target[k])) mergeInto(target[k] as Record<string, unknown>, v);
    else target[k] = clone(v);
  }
}

export interface StoreCall {
  op: 'get' | 'set' | 'update' | 'delete' | 'list' | 'batch';
  path: string;
  /** Sequential round trip the call belongs to (calls in flight together share one). */
  round: number;
}

/**
 * Map-based document backend. Every call stays in flight for a few microtasks, so
 * calls sent together overlap and count as one round trip; awaited ones do not.
 */
export class MemoryBackend implements DocumentBackend {
  readonly docs = new Map<string, DocData>();
  readonly calls: StoreCall[] = [];
  /** Paths whose reads or writes fail with "unavailable". */
  readonly failing = new Set<string>();
  /** Paths whose writes fail with "unavailable"; reads go on. */
  readonly failingWrites = new Set<string>();
  private inFlight = 0;
  private rounds = 0;
  private listeners = new Map<string, Set<(d: DocData | undefined) => void>>();

  /** Round trips since the last reset. */
  get roundTrips(): number {
    return this.rounds;
  }

  resetMeter(): void {
    this.calls.length = 0;
    this.rounds = 0;
  }

  seed(path: string, data: DocData): this {
    this.docs.set(path, clone(data));
    return this;
  }

  doc(path: string): DocData | undefined {
    return this.docs.get(path);
  }

  private async call<T>(op: StoreCall['op'], path: string, fn: () => T): Promise<T> {
    if (this.inFlight === 0) this.rounds += 1;
    this.inFlight += 1;
    this.calls.push({ op, path, round: this.rounds });
    try {
      for (let i = 0; i < 3; i++) await Promise.resolve();
      if (this.failing.has(path)) throw new StoreError('unavailable', `Backend unavailable: ${path}`);
      return fn();
    } finally {
      this.inFlight -= 1;
    }
  }

  private put(path: string, data: DocData, merge: boolean): void {
    if (this.failingWrites.has(path)) throw new StoreError('unavailable', `Backend unavailable: ${path}`);
    const existing = this.docs.get(path);
    if (merge && existing) mergeInto(existing, data);
    else this.docs.set(path, clone(data));
    this.notify(path);
  }

  private notify(path: string): void {
    for (const l of this.listeners.get(path) ?? []) l(clone(this.docs.get(path)));
  }

  get(path: string): Promise<DocData | undefined> {
    return this.call('get', path, () => clone(this.docs.get(path)));
  }

  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return this.call('set', path, () => this.put(path, data, !!options?.merge));
  }

  update(path: string, data: DocData): Promise<void> {
    return this.call('update', path, () => {
      if (!this.docs.has(path)) throw new StoreError('not-found', `No document: ${path}`);
      this.put(path, data, true);
    });
  }

  delete(path: string): Promise<void> {
    return this.call('delete', path, () => {
      this.docs.delete(path);
      this.notify(path);
    });
  }

  list(collectionPath: string, options?: ListOptions): Promise<ListedDoc[]> {
    return this.call('list', collectionPath, () => {
      const depth = collectionPath.split('/').length + 1;
      const found = [...this.docs.entries()]
        .filter(([p]) => p.startsWith(collectionPath + '/') && p.split('/').length === depth)
        .map(([p, data]) => ({ id: p.split('/').pop() as string, data: clone(data) }))
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      const field = options?.orderByDesc;
      if (!field) return found;
      return found.filter((d) => field in d.data).sort((a, b) => (String(a.data[field]) < String(b.data[field]) ? 1 : -1));
    });
  }

  listen(path: string, next: (data: DocData | undefined) => void): Unsubscribe {
    const set = this.listeners.get(path) ?? new Set();
    this.listeners.set(path, set);
    set.add(next);
    queueMicrotask(() => next(clone(this.docs.get(path))));
    return () => set.delete(next);
  }

  batch(ops: BatchOp[]): Promise<void> {
    return this.call('batch', ops.map((o) => o.path).join(' + '), () => {
      for (const o of ops) if (this.failing.has(o.path) || this.failingWrites.has(o.path)) throw new StoreError('unavailable', `Backend unavailable: ${o.path}`);
      for (const o of ops) {
        if (o.kind === 'set') this.put(o.path, o.data, !!o.merge);
        else if (o.kind === 'update') this.put(o.path, o.data, true);
        else this.docs.delete(o.path);
      }
    });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const ops: BatchOp[] = [];
    const tx: Transaction = {
      get: (p) => this.get(p),
      set: (path, data, o) => (ops.push({ kind: 'set', path, data, merge: o?.merge }), tx),
      update: (path, data) => (ops.push({ kind: 'update', path, data }), tx),
      delete: (path) => (ops.push({ kind: 'delete', path }), tx),
    };
    const result = await fn(tx);
    await this.batch(ops);
    return result;
  }

  arrayUnion(...values: unknown[]): FieldSentinel {
    return { __sentinel: 'arrayUnion', values } as FieldSentinel;
  }

  timestamp(date: Date): StoreTimestamp {
    const ms = date.getTime();
    return new FakeTimestamp(Math.floor(ms / 1000), (ms % 1000) * 1e6);
  }

  isTimestamp(value: unknown): value is StoreTimestamp {
    return value instanceof FakeTimestamp;
  }
}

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
  /** Runs as the scan reads its content (before the action sees it). */
  onScanned?: () => void;
  private pending?: (v: string | null) => void;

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
    if (this.manual) return new Promise((resolve) => (this.pending = resolve));
    this.onScanned?.();
    return Promise.resolve(this.content);
  }
  finish(content: string | null): void {
    this.onScanned?.();
    this.pending?.(content);
    this.pending = undefined;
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

export interface Fakes {
  backend: MemoryBackend;
  logs: LogLine[];
  ui: FakeUi;
  nav: FakeNavigator;
  position: FakePosition;
  scanner: FakeScanner;
}

/** Installs fresh fakes as the platform, alert port, navigator and log. */
export function installFakes(): Fakes {
  const fakes: Fakes = {
    backend: new MemoryBackend(),
    logs: captureLog(),
    ui: installUi(),
    nav: installNavigator('/home'),
    position: new FakePosition(),
    scanner: new FakeScanner(),
  };
  setPlatform({
    backend: { name: 'local', docs: fakes.backend, auth: {} as Platform['backend']['auth'] },
    position: fakes.position,
    scanner: fakes.scanner,
  } as unknown as Platform);
  return fakes;
}

export function removeFakes(): void {
  setPlatform(undefined);
  restoreSeams();
}

/** The texts of the error lines logged so far. */
export const errorLines = (fakes: Fakes): string[] => fakes.logs.filter((l) => l.level === 'error').map((l) => l.text);

/** Lets every pending store call and alert settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 2000; i++) await Promise.resolve();
}

// The demo company, as the local backend's demo data has it.
export const COMPANY = 'DEMO';
export const DAY_USER = '5321234567@kavrenodal.local';
export const NIGHT_USER = '5329876543@kavrenodal.local';
export const MERKEZ = { latitude: 41.082, longitude: 29.0106 };
export const DEPO = { latitude: 40.8028, longitude: 29.4307 };

export const userPath = (key: string) => `Companies/${COMPANY}/Users/${key}`;
export const recordPath = (kind: 'Entrys' | 'Exits' | 'Breaks', key: string, day: string) =>
  `Companies/${COMPANY}/Operations/${kind}/${key}/${day}`;

export function seedDemo(backend: MemoryBackend): void {
  const c = `Companies/${COMPANY}`;
  backend
    .seed(userPath(DAY_USER), {
      LoginKey: DAY_USER,
      frmacodeid: COMPANY,
      UserName: 'Ayşe Yılmaz',
      Branch: 'MERKEZ',
      Shift: 'GUNDUZ',
      Department: 'SAHA',
      MaxLateMinutes: 10,
      MaxEarlyLeaveMinutes: 15,
    })
    .seed(userPath(NIGHT_USER), {
      LoginKey: NIGHT_USER,
      frmacodeid: COMPANY,
      UserName: 'Mehmet Demir',
      Branch: 'DEPO',
      Shift: 'GECE',
    })
    .seed(`${c}/Shifts/GUNDUZ`, { StartTime: '09:00', EndTime: '18:00' })
    .seed(`${c}/Shifts/GECE`, { StartTime: '22:00', EndTime: '06:00', NightRevShift: true })
    .seed(`${c}/Departments/SAHA`, { EmployeeSeeAnalysis: true })
    .seed(`${c}/Branches/MERKEZ`, { BranchName: 'Merkez Ofis', Latitude: 41.082, Longitude: 29.0106, Radius: 150 })
    .seed(`${c}/Branches/DEPO`, { BranchName: 'Gebze Depo', Latitude: 40.8028, Longitude: 29.4307, Radius: 300 })
    .seed(`${c}/Branches/SUBE3`, { Latitude: 40, Longitude: 30, Radius: 100 });
}
