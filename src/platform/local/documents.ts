// The document database: an IndexedDB object store of documents keyed by path,
// with atomic commits, optimistic transactions, queries and their listeners.
import {
  StoreError,
  type BatchOp,
  type DocData,
  type DocumentBackend,
  type FieldSentinel,
  type ListOptions,
  type ListedDoc,
  type QuerySpec,
  type StoreTimestamp,
  type Transaction,
  type Unsubscribe,
  type WriteOptions,
} from '../types';
import { DOCS, META, META_SEQ, completion, request, storedDoc, type ChangeNotice, type StoredDoc } from './database';
import type { CheckedQuery } from '../querySpec';
import type { Meter } from './meter';
import { checkLocalQuery, compareIds, matchesQuery } from './query';
import { scanQuery } from './scan';
import {
  ArrayUnion,
  DeleteField,
  LocalTimestamp,
  ServerTimestamp,
  applyWrite,
  decode,
  deepEqual,
  encode,
  invalid,
  normalizeData,
} from './values';

/**
 * Counts the first try too, so a transaction is repeated at most four times.
 */
const MAX_ATTEMPTS = 5;

/**
 * Documents have an even number of segments, such as Companies/DEMO; collections have an odd
 * number, such as Companies/DEMO/Branches.
 */
export function documentPath(path: unknown): string {
  return checkPath(path, 0);
}

export function collectionPath(path: unknown): string {
  return checkPath(path, 1);
}

function checkPath(path: unknown, parity: 0 | 1): string {
  if (typeof path !== 'string') throw invalid(`A path must be a text, not ${typeof path}`);
  const segments = path.split('/');
  // An empty segment covers the empty path as well as leading, trailing and doubled slashes.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw invalid(`Invalid path "${path}"`);
  if (segments.length % 2 !== parity) throw invalid(`"${path}" is not a ${parity ? 'collection' : 'document'} path`);
  return path;
}

/** Checks an operation's path and data before anything is sent. */
export function checkOp(op: BatchOp): BatchOp {
  // The optional access makes a null operation fail as an invalid path, like other bad input, and
  // not with a TypeError.
  const path = documentPath(op?.path);
  switch (op.kind) {
    case 'set':
      // The mode decides which markers normalizeData accepts: a field removal needs a merge. Only
      // a literal true turns merging on.
      return { kind: 'set', path, data: normalizeData(op.data, op.merge === true ? 'merge' : 'set'), merge: op.merge === true };
    case 'update':
      return { kind: 'update', path, data: normalizeData(op.data, 'update') };
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw invalid(`Unknown write kind ${String((op as { kind?: unknown }).kind)}`);
  }
}

/** A document state as of commit number `seq`, in persisted form. */
interface Snapshot {
  /**
   * One counter serves the whole database and not each document, so states of different reads can
   * be put in order.
   */
  seq: number;
  /**
   * Undefined means that the document did not exist at that commit.
   */
  data: Record<string, unknown> | undefined;
}

/**
 * One document listener. Its queue holds functions that load a state, run one after another, so a
 * re-read sees the database as it is when its turn comes.
 */
interface Watch {
  path: string;
  next: (data: DocData | undefined) => void;
  error?: (e: unknown) => void;
  active: boolean;
  running: boolean;
  queue: Array<() => Promise<Snapshot>>;
  last?: Snapshot;
}

/** A query's result as of commit number `seq`, documents in persisted form. */
interface QueryResult {
  seq: number;
  rows: Array<{ id: string; data: Record<string, unknown> }>;
}

/**
 * One query listener. A flag takes the place of a queue because each run reads the newest result,
 * so several due runs can become one.
 */
interface QueryWatch {
  collection: string;
  spec: QuerySpec;
  /** Set by the first run, which also reports a refused query. */
  query?: CheckedQuery;
  next: (docs: ListedDoc[]) => void;
  error?: (e: unknown) => void;
  active: boolean;
  running: boolean;
  /** Another run is due: the result may have changed since the running one read it. */
  pending: boolean;
  last?: QueryResult;
}

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

// A check that fails at once must not call back before the registration has returned its handle.
const afterRegistration = Promise.resolve();

/**
 * Nothing may escape from here: the delivery loops are started without being awaited, so an error
 * would become an unhandled rejection.
 */
function report(kind: string, handler: ((e: unknown) => void) | undefined, e: unknown): void {
  try {
    if (handler) handler(e);
    else console.error(`${kind} listener failed:`, e);
  } catch (inner) {
    console.error(`${kind} listener error handler threw:`, inner);
  }
}

/** Reads and commits without metering (the operator's side uses it directly), and change delivery. */
export class DocStore {
  private readonly watches = new Set<Watch>();
  private readonly queryWatches = new Set<QueryWatch>();
  /** Stored documents that queries have taken out of IndexedDB: their cost here, beside what they bill. */
  docsVisited = 0;

  constructor(
    private readonly db: IDBDatabase,
    private readonly channel: BroadcastChannel | null,
    private readonly meter: Meter,
    /** The store's own clock, which server-time markers take at commit. */
    readonly now: () => number = Date.now,
  ) {}

  /**
   * Document and commit number come from one transaction, so the number truly belongs to the state
   * read. It is 0 as long as nothing has been committed.
   */
  async read(path: string): Promise<Snapshot & { doc: StoredDoc | undefined }> {
    const tx = this.db.transaction([DOCS, META]);
    const [doc, seq] = await Promise.all([
      request(tx.objectStore(DOCS).get(path)) as Promise<StoredDoc | undefined>,
      request(tx.objectStore(META).get(META_SEQ)) as Promise<number | undefined>,
    ]);
    return { seq: seq ?? 0, data: doc?.data, doc };
  }

  /** Direct children of a collection, by id in code-unit order. */
  async children(collection: string): Promise<StoredDoc[]> {
    const docs = (await request(this.db.transaction(DOCS).objectStore(DOCS).index('parent').getAll(collection))) as StoredDoc[];
    return docs.sort((a, b) => compareIds(a.id, b.id));
  }

  /** A query's result and the commit it reflects, read in one IndexedDB transaction. */
  async runQuery(collection: string, query: CheckedQuery): Promise<QueryResult> {
    const tx = this.db.transaction([DOCS, META]);
    const [seq, scan] = await Promise.all([
      request(tx.objectStore(META).get(META_SEQ)) as Promise<number | undefined>,
      scanQuery(tx.objectStore(DOCS), collection, query),
    ]);
    this.docsVisited += scan.visited;
    return { seq: seq ?? 0, rows: scan.docs.map(({ id, data }) => ({ id, data })) };
  }

  /**
   * Applies checked writes in one IndexedDB transaction. Returns false, writing
   * nothing, when a document changed since it was read at the `expected` version.
   */
  async commit(ops: BatchOp[], expected: ReadonlyMap<string, number> = new Map()): Promise<boolean> {
    // With no writes and no reads to verify, the commit number stays as it is. A transaction that
    // only read still goes on to the version check.
    if (!ops.length && !expected.size) return true;
    // IndexedDB runs overlapping readwrite transactions one after another, also across tabs, so
    // nobody can write between the version check and the puts.
    const tx = this.db.transaction([DOCS, META], 'readwrite');
    const done = completion(tx);
    done.catch(() => undefined); // an abort below is reported by its own reason
    const docs = tx.objectStore(DOCS);
    const meta = tx.objectStore(META);
    const paths = [...new Set([...ops.map((op) => op.path), ...expected.keys()])];
    // All reads are issued together, and what follows up to the last put does not wait. IndexedDB
    // closes a transaction that is left without requests, so an unrelated await in between would
    // break the commit.
    const [seq, ...found] = await Promise.all([request(meta.get(META_SEQ)), ...paths.map((p) => request(docs.get(p)))]);
    const stored = new Map(paths.map((p, i) => [p, found[i] as StoredDoc | undefined]));
    const after = new Map<string, DocData | undefined>();
    try {
      // Taken once, so that every server-time marker of this commit gets the same value.
      const time = LocalTimestamp.fromMillis(this.now());
      for (const [path, version] of expected) {
        // Absence counts as version 0, as LocalTransaction records it. A document read as absent
        // and since created at version 7 is thus a conflict, 7 against 0.
        if ((stored.get(path)?.version ?? 0) !== version) {
          tx.abort();
          return false;
        }
      }
      for (const op of ops) {
        // A later write to the same path builds on the earlier one's result. The test uses has()
        // because a stored undefined means deleted by this commit, not untouched.
        const before = after.has(op.path) ? after.get(op.path) : (decode(stored.get(op.path)?.data) as DocData | undefined);
        after.set(op.path, op.kind === 'delete' ? undefined : applyWrite(before, op, time));
      }
    } catch (e) {
      // A refused write, such as an update of an absent document, gives up the whole commit. No
      // put has been made yet, since all writes are worked out first.
      tx.abort();
      throw e;
    }
    const version = ((seq as number | undefined) ?? 0) + 1;
    const changes = new Map<string, Snapshot>();
    // Only the final state of each path is stored, so a set followed by a delete in one batch
    // leaves just the delete.
    for (const [path, data] of after) {
      const persisted = data && (encode(data) as Record<string, unknown>);
      if (persisted) docs.put(storedDoc(path, persisted, version));
      else docs.delete(path);
      changes.set(path, { seq: version, data: persisted });
    }
    meta.put(version, META_SEQ);
    // Listeners and other tabs hear of the change only after it is complete; if the transaction
    // fails, this throws and nobody is told.
    await done;
    for (const watch of this.watches) {
      const snap = changes.get(watch.path);
      if (snap) this.enqueue(watch, () => Promise.resolve(snap));
    }
    for (const watch of this.queryWatches) {
      // One rerun per listener, however many of the changed documents concern it.
      if ([...changes].some(([path, snap]) => this.concerns(watch, path, snap))) this.rerun(watch);
    }
    // A BroadcastChannel does not deliver to the object that posted, so this store does not get
    // its own notice. Only paths are sent; receivers read the data themselves.
    this.channel?.postMessage({ paths: [...changes.keys()] } satisfies ChangeNotice);
    return true;
  }

  /** Another tab (or a reset) changed documents: listeners re-read them. */
  changedElsewhere(notice: ChangeNotice): void {
    for (const watch of this.watches) {
      if (notice.all || notice.paths?.includes(watch.path)) this.enqueue(watch, () => this.read(watch.path));
    }
    for (const watch of this.queryWatches) {
      if (notice.all || notice.paths?.some((p) => this.concerns(watch, p))) this.rerun(watch);
    }
  }

  /** Delivers the query's result, then the whole result again whenever it changes. */
  listenQuery(collection: string, spec: QuerySpec, next: QueryWatch['next'], error?: QueryWatch['error']): Unsubscribe {
    // Nothing is checked here. A bad path or query shows up in the first run and reaches the
    // caller through the error handler.
    const watch: QueryWatch = { collection, spec, next, error, active: true, running: false, pending: false };
    this.queryWatches.add(watch);
    this.rerun(watch);
    return () => this.stopQuery(watch);
  }

  // A change concerns a query when the document is in its collection and matches
  // it now or was in the last result; `snap` is unknown for other tabs' changes.
  private concerns(watch: QueryWatch, path: string, snap?: Snapshot): boolean {
    // The first run sets the query before it first waits, so a watch without one has been refused
    // and has nothing to deliver.
    if (parentOf(path) !== watch.collection || !watch.query) return false;
    // While a run is in progress the last result may already be out of date, so the change is
    // taken to matter; an unneeded rerun is dropped later.
    if (!snap || !watch.last || watch.running) return true;
    const id = idOf(path);
    // A document of the last result matters even if it no longer matches, because it then has to
    // leave the result.
    if (watch.last.rows.some((r) => r.id === id)) return true;
    return snap.data !== undefined && matchesQuery(id, decode(snap.data) as DocData, watch.query);
  }

  private rerun(watch: QueryWatch): void {
    if (!watch.active) return;
    watch.pending = true;
    if (!watch.running) void this.pumpQuery(watch);
  }

  private stopQuery(watch: QueryWatch): void {
    watch.active = false;
    watch.pending = false;
    this.queryWatches.delete(watch);
  }

  // One run at a time; a result equal to the last delivered one is dropped. Billed
  // as the hosted store bills listeners: the first result like a query, later ones
  // one read per added or changed document, at least one.
  private async pumpQuery(watch: QueryWatch): Promise<void> {
    // Set before the first await, so that another rerun call cannot start a second loop for the
    // same watch.
    watch.running = true;
    while (watch.pending && watch.active) {
      // Cleared before reading, so that a change arriving during the read sets it again and causes
      // another run.
      watch.pending = false;
      let result: QueryResult;
      try {
        collectionPath(watch.collection);
        watch.query ??= checkLocalQuery(watch.spec);
        result = await this.runQuery(watch.collection, watch.query);
      } catch (e) {
        // Stopped first, so that a failed listener gets neither further results nor a second
        // error.
        this.stopQuery(watch);
        await afterRegistration;
        report('Query', watch.error, e);
        break;
      }
      // The listener may have been unsubscribed while the query was being read.
      if (!watch.active) break;
      const last = watch.last;
      if (last && result.seq <= last.seq) continue;
      watch.last = result;
      // Without a last result the map is empty, so every row of the first delivery counts as
      // changed.
      const before = new Map(last?.rows.map((r) => [r.id, r.data]));
      const changed = result.rows.filter((r) => !before.has(r.id) || !deepEqual(before.get(r.id), r.data)).length;
      // No changed row and the same number of rows mean the same result. The watch has already
      // taken the newer commit number, but nothing is delivered or billed.
      if (last && !changed && last.rows.length === result.rows.length) continue;
      // Three rows at first cost 3, two changed rows cost 2, and a removal alone costs 1.
      this.meter.count('reads', Math.max(1, changed));
      try {
        watch.next(result.rows.map((r) => ({ id: r.id, data: decode(r.data) as DocData })));
      } catch (e) {
        console.error('Query listener threw:', e);
      }
    }
    watch.running = false;
  }

  listen(path: string, next: Watch['next'], error?: Watch['error']): Unsubscribe {
    const watch: Watch = { path, next, error, active: true, running: false, queue: [] };
    this.watches.add(watch);
    // The path is checked inside the load function, so a refused path reaches the error handler
    // instead of throwing from listen.
    this.enqueue(watch, () => this.read(documentPath(path)));
    return () => this.stop(watch);
  }

  /**
   * Emptying the queue ends the delivery loop, and the cleared flag stops a load that is still
   * under way from being delivered.
   */
  private stop(watch: Watch): void {
    watch.active = false;
    watch.queue.length = 0;
    this.watches.delete(watch);
  }

  private enqueue(watch: Watch, load: () => Promise<Snapshot>): void {
    if (!watch.active) return;
    watch.queue.push(load);
    if (!watch.running) void this.pump(watch);
  }

  // Delivers one state at a time. States older than the last one delivered, or
  // equal to it, are dropped: re-reads after a notice may overlap local commits.
  private async pump(watch: Watch): Promise<void> {
    watch.running = true;
    for (let load = watch.queue.shift(); load && watch.active; load = watch.queue.shift()) {
      let snap: Snapshot;
      try {
        snap = await load();
      } catch (e) {
        this.stop(watch);
        await afterRegistration;
        report('Document', watch.error, e);
        break;
      }
      if (!watch.active) break;
      const last = watch.last;
      if (last && (snap.seq <= last.seq || deepEqual(snap.data, last.data))) {
        // Equal data with a newer commit number still moves the number on, so that an older state
        // arriving later is recognised and dropped.
        if (snap.seq > last.seq) watch.last = { seq: snap.seq, data: last.data };
        continue;
      }
      watch.last = { seq: snap.seq, data: snap.data };
      this.meter.count('reads');
      // A throwing listener must not end the loop, or running would stay true and this watch would
      // receive nothing more.
      try {
        watch.next(decode(snap.data) as DocData | undefined);
      } catch (e) {
        console.error('Document listener threw:', e);
      }
    }
    watch.running = false;
  }
}

export class LocalDocuments implements DocumentBackend {
  constructor(
    readonly store: DocStore,
    private readonly meter: Meter,
  ) {}

  async get(path: string): Promise<DocData | undefined> {
    return decode((await this.fetch(path))?.data) as DocData | undefined;
  }

  /** One metered read of a stored document, with its version. */
  async fetch(path: string): Promise<StoredDoc | undefined> {
    // Checked before the trip, so that a refused path costs nothing.
    documentPath(path);
    await this.meter.roundTrip();
    const { doc } = await this.store.read(path);
    // Counted whether or not the document exists.
    this.meter.count('reads');
    return doc;
  }

  set(path: string, data: DocData, options?: WriteOptions): Promise<void> {
    return this.batch([{ kind: 'set', path, data, merge: options?.merge }]);
  }

  update(path: string, data: DocData): Promise<void> {
    return this.batch([{ kind: 'update', path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.batch([{ kind: 'delete', path }]);
  }

  async batch(ops: BatchOp[]): Promise<void> {
    // All operations are checked before the trip, so one invalid entry refuses the whole batch
    // without cost.
    const checked = ops.map(checkOp);
    await this.meter.roundTrip();
    await this.store.commit(checked);
    // Reached only after a successful commit: a refused batch has cost its trip but no writes.
    this.countWrites(checked);
  }

  async list(collection: string, options: ListOptions = {}): Promise<ListedDoc[]> {
    const field = options.orderByDesc;
    return this.query(collection, field === undefined ? {} : { orderBy: { field, direction: 'desc' } });
  }

  async query(collection: string, spec: QuerySpec): Promise<ListedDoc[]> {
    collectionPath(collection);
    const query = checkLocalQuery(spec);
    await this.meter.roundTrip();
    const { rows } = await this.store.runQuery(collection, query);
    // An empty result is billed as one read.
    this.meter.count('reads', Math.max(1, rows.length));
    return rows.map((r) => ({ id: r.id, data: decode(r.data) as DocData }));
  }

  listenQuery(
    collection: string,
    spec: QuerySpec,
    next: (docs: ListedDoc[]) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    return this.store.listenQuery(collection, spec, next, error);
  }

  listen(path: string, next: (data: DocData | undefined) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.store.listen(path, next, error);
  }

  /**
   * The callback may run up to five times, so effects outside its transaction can be repeated. An
   * error thrown by it is passed on at once, without commit or retry.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      // A new object for each attempt drops the writes and versions collected by the refused one.
      const tx = new LocalTransaction(this);
      const result = await fn(tx);
      await this.meter.roundTrip();
      if (await this.store.commit(tx.writes, tx.versions)) {
        this.countWrites(tx.writes);
        return result;
      }
    }
    throw new StoreError('aborted', `Transaction gave up after ${MAX_ATTEMPTS} conflicting attempts`);
  }

  /** The database lives in this browser: there is no connection to make again. */
  async reconnect(): Promise<void> {}

  arrayUnion(...values: unknown[]): FieldSentinel {
    return new ArrayUnion(values);
  }

  serverTimestamp(): FieldSentinel {
    return new ServerTimestamp();
  }

  clock(): number {
    return this.store.now();
  }

  deleteField(): FieldSentinel {
    return new DeleteField();
  }

  timestamp(date: Date): StoreTimestamp {
    return LocalTimestamp.fromMillis(date.getTime());
  }

  isTimestamp(value: unknown): value is StoreTimestamp {
    return value instanceof LocalTimestamp;
  }

  private countWrites(ops: BatchOp[]): void {
    for (const op of ops) this.meter.count(op.kind === 'delete' ? 'deletes' : 'writes');
  }
}

/**
 * Collects the writes and the versions of the documents read; nothing is stored until
 * runTransaction hands both to the commit.
 */
class LocalTransaction implements Transaction {
  readonly writes: BatchOp[] = [];
  readonly versions = new Map<string, number>();

  constructor(private readonly docs: LocalDocuments) {}

  async get(path: string): Promise<DocData | undefined> {
    // A read after a write would return the stored state without the pending change, so it is
    // refused.
    if (this.writes.length) throw invalid('Every read of a transaction must come before its writes');
    const doc = await this.docs.fetch(path);
    // The first version seen is kept. If a document changes between two reads of it in the same
    // attempt, the commit finds the older version and conflicts.
    if (!this.versions.has(path)) this.versions.set(path, doc?.version ?? 0);
    return decode(doc?.data) as DocData | undefined;
  }

  set(path: string, data: DocData, options?: WriteOptions): Transaction {
    return this.add({ kind: 'set', path, data, merge: options?.merge });
  }

  update(path: string, data: DocData): Transaction {
    return this.add({ kind: 'update', path, data });
  }

  delete(path: string): Transaction {
    return this.add({ kind: 'delete', path });
  }

  private add(op: BatchOp): Transaction {
    // Checked at the call, so that an invalid write throws inside the callback at the place that
    // made it.
    this.writes.push(checkOp(op));
    return this;
  }
}
