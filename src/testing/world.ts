// The test world every suite runs in: the real local backend in memory, seen through a
// layer that records calls and can make chosen paths fail; the device stand-ins; the
// alert, navigation, storage and log seams; a demo user in the session store; and
// Ionic screens mounted with the shell's chrome stubbed.
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { effectScope, type Component, type EffectScope, type Plugin } from 'vue';
import { PATHS } from '@/core/routePaths';
import {
  setPlatform,
  StoreError,
  type AuthBackend,
  type BatchOp,
  type DocData,
  type DocumentBackend,
  type Platform,
  type StoreTimestamp,
  type Transaction,
} from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { demoFortnight } from '@/app/demo';
import type { LocalTimestamp } from '@/platform/local/values';
import { useSessionStore, type UserDoc } from '@/session/session';
import { isDocument } from '@/store/documents';
import { DocumentStore } from '@/store';
import type { ContendedOptions } from '@/store/contended';
import { dropKept } from '@/store/live';
import { FakeFilePicker, FakeFormPoster, FakePosition, FakeScanner, RecordingLinks, RecordingMaps } from './devices';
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
} from './fakes';

// The demo company of the local backend's demo data.
export const COMPANY = 'DEMO';
/** Ayşe Yılmaz: branch MERKEZ, day shift GUNDUZ, department SAHA. */
export const AYSE = '5321234567@kavrenodal.local';
/** Mehmet Demir: branch DEPO, night shift GECE, no company code until he signs in. */
export const MEHMET = '5329876543@kavrenodal.local';
const PINS: Record<string, string> = { [AYSE]: '123456', [MEHMET]: '654321' };

export const userPath = (key: string) => `Companies/${COMPANY}/Users/${key}`;
/** A user's record document of one kind: a day's entries, a day's hourly leave, a yearly leave request (its id). */
export const recordPath = (
  kind: 'Entrys' | 'Exits' | 'Breaks' | 'Departure' | 'HourRequests' | 'YearRequests',
  key: string,
  day: string,
) => `Companies/${COMPANY}/Operations/${kind}/${key}/${day}`;

/** A small seeded generator: the same interleavings at every run. */
export function seeded(seed = 7): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Pauses between contended tries without waiting on a clock: a random number of
 * turns of the event loop, so the writers drift apart as real jitter would.
 */
export function turnsPause(random = seeded()): ContendedOptions {
  return {
    pause: async (attempt) => {
      const turns = Math.floor(random() * 3 * attempt);
      for (let i = 0; i <= turns; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

export interface StoreCall {
  op: 'get' | 'write' | 'query' | 'listen';
  path: string;
}

/** A document listener the app set up, with its delivery at hand for a test to call. */
export interface ListenerRecord {
  path: string;
  stopped: boolean;
  /** Delivers this value as the backend would deliver a document, malformed or not. */
  next(data: unknown): void;
}

const unavailable = (path: string) => new StoreError('unavailable', `Backend unavailable: ${path}`);

/**
 * The backend's documents as the app sees them: every call is recorded, and calls
 * on a path in `failing` (reads and writes), in `failingWrites`, containing a text
 * of `failingMatching`, or reads at or below a path of `failingReads` fail as the
 * hosted store does when it cannot be reached.
 */
export class Faults {
  readonly failing = new Set<string>();
  readonly failingWrites = new Set<string>();
  /** Texts such as "Departure/": any path containing one fails, reads and writes. */
  readonly failingMatching = new Set<string>();
  /** Paths whose reads (documents, lists, queries, listeners), and those of every path below, fail; writes go on. */
  readonly failingReads = new Set<string>();
  /** Paths whose plain writes never settle, as the hosted SDK holds a write while its database is out of reach. */
  readonly heldWrites = new Set<string>();
  /** Sequential rounds of store calls: calls in flight together count as one. */
  rounds = 0;
  /** Runs at the start of every transaction (another device's write, say). */
  beforeTransaction?: () => Promise<void>;
  /** Runs between a transaction's reads and its commit: another device's write landing in between. */
  beforeCommit?: () => Promise<void>;
  /**
   * Paths whose transaction commits the rules refuse (permission-denied), with how many
   * commits are still refused (Infinity: every one), as the hosted rules refuse a losing write.
   */
  readonly refusedCommits = new Map<string, number>();
  /** Hides the embedded database's clock, as on the hosted database only its rules know it. */
  hostedClock = false;
  /** Account calls that fail with the given error, as the hosted service's do (offline, say). */
  readonly authFailures = new Map<'signIn' | 'setPassword', unknown>();
  /** What reads and listeners of a path deliver instead of the stored document (a text, a list). */
  readonly malformed = new Map<string, unknown>();
  /** While set, auth state notifications wait for `releaseAuth` (an account service that has not answered yet). */
  authHeld = false;
  private readonly heldAuth = new Map<object, () => void>();
  readonly calls: StoreCall[] = [];
  /** Every document listener set up, in order. */
  readonly listeners: ListenerRecord[] = [];
  private inFlight = 0;

  /** Stops holding: each waiting listener hears the state as it is now, once. */
  releaseAuth(): void {
    this.authHeld = false;
    const waiting = [...this.heldAuth.values()];
    this.heldAuth.clear();
    for (const deliver of waiting) deliver();
  }

  /** Delivers a listener's auth state notification now, or keeps the latest while notifications are held. */
  passAuth(listener: object, deliver: () => void): void {
    if (this.authHeld) this.heldAuth.set(listener, deliver);
    else deliver();
  }

  /** The listeners of a path still running. */
  active(path: string): ListenerRecord[] {
    return this.listeners.filter((l) => l.path === path && !l.stopped);
  }

  /** Hands any value (a text, a list, null) to the running listeners of a path, as a notification. */
  deliver(path: string, data: unknown): void {
    for (const l of this.active(path)) l.next(data);
  }

  /** Paths read since the last reset (documents, queried collections, listened documents). */
  get reads(): string[] {
    return this.calls.filter((c) => c.op !== 'write').map((c) => c.path);
  }

  private check(path: string, write: boolean): void {
    if (write ? this.fails(path) || this.failingWrites.has(path) : this.readFails(path)) throw unavailable(path);
  }

  private fails(path: string): boolean {
    return this.failing.has(path) || [...this.failingMatching].some((text) => path.includes(text));
  }

  private readFails(path: string): boolean {
    return this.fails(path) || [...this.failingReads].some((p) => path === p || path.startsWith(`${p}/`));
  }

  private refuse(ops: BatchOp[]): void {
    const path = ops.map((o) => o.path).find((p) => (this.refusedCommits.get(p) ?? 0) > 0);
    if (path === undefined) return;
    this.refusedCommits.set(path, (this.refusedCommits.get(path) ?? 0) - 1);
    throw new StoreError('permission-denied', `Missing or insufficient permissions: ${path}`);
  }

  private async counted<T>(work: () => Promise<T>): Promise<T> {
    if (this.inFlight++ === 0) this.rounds += 1;
    try {
      return await work();
    } finally {
      this.inFlight -= 1;
    }
  }

  wrap(docs: DocumentBackend): DocumentBackend {
    const record = (op: StoreCall['op'], path: string) => this.calls.push({ op, path });
    const read = <T>(path: string, run: () => Promise<T>): Promise<T> => {
      record('get', path);
      return this.counted(() => Promise.resolve().then(() => (this.check(path, false), run())));
    };
    const write = (ops: BatchOp[], run: () => Promise<void>): Promise<void> => {
      for (const o of ops) record('write', o.path);
      return this.counted(() =>
        Promise.resolve().then(() => {
          for (const o of ops) this.check(o.path, true);
          if (ops.some((o) => this.heldWrites.has(o.path))) return new Promise<void>(() => undefined);
          return run();
        }),
      );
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
        return this.counted(() => Promise.resolve().then(() => (this.check(path, false), docs.query(path, spec))));
      },
      listen: (path, next, error) => {
        record('listen', path);
        const listener: ListenerRecord = { path, stopped: false, next: (data) => next(data as DocData | undefined) };
        this.listeners.push(listener);
        // A stopped listener hears nothing more, as with the hosted store.
        const heard = (data: DocData | undefined) => void (listener.stopped || next(data));
        let stop: () => void = () => undefined;
        if (this.malformed.has(path)) queueMicrotask(() => heard(this.malformed.get(path) as DocData));
        else if (this.readFails(path)) queueMicrotask(() => error?.(unavailable(path)));
        else stop = docs.listen(path, heard, error);
        return () => {
          listener.stopped = true;
          stop();
        };
      },
      listenQuery: (path, spec, next, error) => {
        record('listen', path);
        if (!this.readFails(path)) return docs.listenQuery(path, spec, next, error);
        queueMicrotask(() => error?.(unavailable(path)));
        return () => undefined;
      },
      runTransaction: async (fn) => {
        await this.beforeTransaction?.();
        return docs.runTransaction(async (tx) => {
          const ops: BatchOp[] = [];
          const seen: Transaction = {
            get: (path) => read(path, () => tx.get(path)),
            set: (path, data, options) => (ops.push({ kind: 'set', path, data }), tx.set(path, data, options), seen),
            update: (path, data) => (ops.push({ kind: 'update', path, data }), tx.update(path, data), seen),
            delete: (path) => (ops.push({ kind: 'delete', path }), tx.delete(path), seen),
          };
          const result = await fn(seen);
          await this.beforeCommit?.();
          // A write the store refuses fails the commit, so nothing of the transaction lands.
          for (const o of ops) {
            record('write', o.path);
            this.check(o.path, true);
          }
          this.refuse(ops);
          return result;
        });
      },
      reconnect: () => docs.reconnect(),
      arrayUnion: (...values) => docs.arrayUnion(...values),
      serverTimestamp: () => docs.serverTimestamp(),
      clock: () => (this.hostedClock ? undefined : docs.clock?.()),
      deleteField: () => docs.deleteField(),
      timestamp: (date) => docs.timestamp(date),
      isTimestamp: (value: unknown): value is StoreTimestamp => docs.isTimestamp(value),
    };
  }
}

export interface World {
  backend: LocalBackend;
  /** The app's store over the fault layer. */
  store: DocumentStore;
  faults: Faults;
  storage: MemoryStorage;
  ui: FakeUi;
  nav: FakeNavigator;
  logs: LogLine[];
  position: FakePosition;
  scanner: FakeScanner;
  maps: RecordingMaps;
  links: RecordingLinks;
  files: FakeFilePicker;
  http: FakeFormPoster;
  /** Every auth state listener set up, in order. */
  authListeners: { stopped: boolean }[];
  /** A document as stored now, past the fault layer; null when missing. */
  get(path: string): Promise<DocData | null>;
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  at(iso: string): LocalTimestamp;
  /**
   * A notification of this document, then the deliveries settled: a map is stored,
   * undefined removes it, and anything no document could hold (null, a list, a text)
   * is handed to the running listeners as it is.
   */
  emit(path: string, doc: unknown): Promise<void>;
  /** Puts this user's stored document (with `changes`, and the company code a sign-in writes) into the session. */
  signIn(user?: string, changes?: DocData): Promise<UserDoc>;
  /** Signs this account in at the backend alone (no session store), as a kept sign-in found at start. */
  signInAccount(user?: string): Promise<void>;
  /** Signs in through the session store as the Login screen does, then forgets the alerts and calls that made. */
  login(user?: string): Promise<void>;
  /** The store of a second device on the same database. */
  anotherDevice(): Promise<DocumentStore>;
  /** The texts of the error lines logged so far. */
  errors(): string[];
}

export interface WorldOptions {
  /** Simulated latency of every round trip. */
  latencyMs?: number;
  /** An existing database (a restart of the app); a new one otherwise. */
  dbName?: string;
  /** Where the navigator starts. */
  path?: string;
  /** The backend's own clock (sign-in times), in milliseconds. */
  now?: () => number;
  /** Stops `Date` at this moment until `closeWorld` (timers keep running); the demo fortnight ends the day before. */
  date?: Date;
  /** The demo data without the first demo employee's fortnight of records (no records at all). */
  fortnight?: boolean;
}

/** The backend's accounts, with each auth state listener recorded and chosen calls failing. */
function recordedAuth(auth: AuthBackend, listeners: { stopped: boolean }[], faults: Faults): AuthBackend {
  const failing = (call: 'signIn' | 'setPassword') => (faults.authFailures.has(call) ? Promise.reject(faults.authFailures.get(call)) : undefined);
  return {
    currentUser: () => auth.currentUser(),
    signIn: (email, password) => failing('signIn') ?? auth.signIn(email, password),
    signOut: () => auth.signOut(),
    setPassword: (password) => failing('setPassword') ?? auth.setPassword(password),
    idToken: () => auth.idToken(),
    onAuthStateChanged(next) {
      const listener = { stopped: false };
      listeners.push(listener);
      const stop = auth.onAuthStateChanged((account) => faults.passAuth(listener, () => void (listener.stopped || next(account))));
      return () => {
        listener.stopped = true;
        stop();
      };
    },
  };
}

const opened: EffectScope[] = [];
/** The scopes `inScope` opened, oldest first; `closeWorld` stops them. */
export const scopes: readonly EffectScope[] = opened;
const mounted: VueWrapper[] = [];
let dateFixed = false;
let attached = false;

/** Opens the world: a new active Pinia, the platform over the backend, fresh stand-ins and seams. */
export async function openWorld(options: WorldOptions = {}): Promise<World> {
  const dbName = options.dbName ?? freshDbName();
  const date = options.date;
  const backend = await openTestBackend({
    dbName,
    latencyMs: options.latencyMs,
    seedRecords: demoFortnight,
    fortnight: options.fortnight ?? true,
    ...(options.now ? { now: options.now } : {}),
    ...(date ? { seedClock: () => date.getTime() } : {}),
  });
  const faults = new Faults();
  const docs = faults.wrap(backend.docs);
  const storage = memoryStorage();
  const position = new FakePosition();
  const scanner = new FakeScanner();
  const maps = new RecordingMaps();
  const links = new RecordingLinks();
  const files = new FakeFilePicker();
  const http = new FakeFormPoster();
  const authListeners: { stopped: boolean }[] = [];
  const auth = recordedAuth(backend.auth, authListeners, faults);
  setPlatform({ backend: { name: 'local', auth, docs }, storage, position, scanner, maps, links, files, http } as unknown as Platform);
  setActivePinia(createPinia());
  if (options.date) {
    vi.useFakeTimers({ toFake: ['Date'], now: options.date });
    dateFixed = true;
  }
  const w: World = {
    backend,
    store: new DocumentStore(() => docs),
    faults,
    storage,
    ui: installUi(),
    nav: installNavigator(options.path ?? PATHS.home),
    logs: captureLog(),
    position,
    scanner,
    maps,
    links,
    files,
    http,
    authListeners,
    get: (path) => backend.operator.get(path),
    set: (path, data, o) => backend.operator.set(path, data, o),
    at: (iso) => backend.operator.timestamp(iso),
    async emit(path, doc) {
      if (doc === undefined) await backend.operator.delete(path);
      else if (isDocument(doc)) await backend.operator.set(path, doc);
      else faults.deliver(path, doc);
      await settle();
    },
    async signIn(user = AYSE, changes = {}) {
      await backend.operator.set(userPath(user), { frmacodeid: COMPANY, ...changes }, { merge: true });
      const session = useSessionStore();
      session.user = (await backend.operator.get(userPath(user))) as UserDoc;
      session.isLogged = true;
      session.companyId = COMPANY;
      return session.user as UserDoc;
    },
    async signInAccount(user = AYSE) {
      await backend.auth.signIn(user, PINS[user]);
    },
    async login(user = AYSE) {
      const failure = await useSessionStore().login(user, PINS[user], COMPANY);
      if (failure) throw new Error(`Sign-in failed: ${String(failure.failure)}`);
      w.ui.alerts.length = 0;
      faults.calls.length = 0;
    },
    async anotherDevice() {
      const other = await openTestBackend({ dbName });
      return new DocumentStore(() => other.docs);
    },
    errors: () => w.logs.filter((l) => l.level === 'error').map((l) => l.text),
  };
  return w;
}

/** Unmounts the screens, stops the scopes and puts the platform and the seams back. */
export function closeWorld(): void {
  for (const view of mounted.splice(0)) view.unmount();
  if (attached) document.body.innerHTML = '';
  attached = false;
  for (const scope of opened.splice(0)) scope.stop();
  dropKept();
  if (dateFixed) vi.useRealTimers();
  dateFixed = false;
  setPlatform(undefined);
  restoreSeams();
}

/** Runs `fn` in an effect scope that lives until `closeWorld`, as a screen's setup would. */
export function inScope<T>(fn: () => T): T {
  const scope = effectScope();
  opened.push(scope);
  return scope.run(fn) as T;
}

/** The shell's chrome, which every working screen has and no screen test is about. */
const SCREEN_STUBS = { MenuHeader: true, UserCard: true, PageRefresher: true, IonLoading: true };

export interface ScreenOptions {
  /** More stubs, or other stand-ins for the chrome. */
  stubs?: Record<string, unknown>;
  /** IonicVue, a router. */
  plugins?: Plugin[];
  /** Into the document, for focus and overlays; the document is emptied by `closeWorld`. */
  attach?: boolean;
}

/** Mounts an Ionic screen with the chrome stubbed; unmounted by `closeWorld`. */
export function mountScreen<C extends Component>(component: C, options: ScreenOptions = {}): VueWrapper {
  const view = mount(component as never, {
    ...(options.attach ? { attachTo: document.body } : {}),
    global: { stubs: { ...SCREEN_STUBS, ...options.stubs }, plugins: options.plugins ?? [] },
  } as ComponentMountingOptions<never>) as VueWrapper;
  mounted.push(view);
  if (options.attach) attached = true;
  return view;
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits (on real ticks, whatever the fake timers do) until `done` holds. Generous: a lazily
 * imported component can take thousands of ticks to load on a busy machine.
 */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 50_000; i++) {
    if (done()) return;
    await tick();
  }
  throw new Error(`Still waiting for ${what}`);
}

/** Lets the pending store calls, listeners, alerts and renders settle. */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await tick();
    await flushPromises();
  }
}

export type ViewHook = 'onIonViewWillEnter' | 'onIonViewWillLeave';

/** Runs a page's Ionic view hooks as the router outlet does when it shows the page again or hides it. */
export function fireViewHook(vm: { $: { proxy: unknown } }, hook: ViewHook): void {
  const hooks = (vm.$.proxy as Record<string, unknown>)[hook];
  if (!Array.isArray(hooks) || hooks.length === 0) throw new Error(`The page registered no ${hook} hook`);
  for (const run of hooks as (() => void)[]) run();
}
