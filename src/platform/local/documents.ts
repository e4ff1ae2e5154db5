// The document database: an IndexedDB object store of documents keyed by path,
// with atomic commits, optimistic transactions and per-document listeners.
import {
  StoreError,
  type BatchOp,
  type DocData,
  type DocumentBackend,
  type FieldSentinel,
  type ListOptions,
  type ListedDoc,
  type StoreTimestamp,
  type Transaction,
  type Unsubscribe,
  type WriteOptions,
} from '../types';
import { DOCS, META, META_SEQ, completion, request, storedDoc, type ChangeNotice, type StoredDoc } from './database';
import type { Meter } from './meter';
import { ArrayUnion, LocalTimestamp, applyWrite, compareValues, decode, deepEqual, encode, invalid, normalizeData } from './values';

const MAX_ATTEMPTS = 5;

export function documentPath(path: unknown): string {
  return checkPath(path, 0);
}

export function collectionPath(path: unknown): string {
  return checkPath(path, 1);
}

function checkPath(path: unknown, parity: 0 | 1): string {
  if (typeof path !== 'string') throw invalid(`A path must be a text, not ${typeof path}`);
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw invalid(`Invalid path "${path}"`);
  if (segments.length % 2 !== parity) throw invalid(`"${path}" is not a ${parity ? 'collection' : 'document'} path`);
  return path;
}

/** Checks an operation's path and data before anything is sent. */
export function checkOp(op: BatchOp): BatchOp {
  const path = documentPath(op?.path);
  switch (op.kind) {
    case 'set':
      return { kind: 'set', path, data: normalizeData(op.data), merge: op.merge === true };
    case 'update':
      return { kind: 'update', path, data: normalizeData(op.data) };
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw invalid(`Unknown write kind ${String((op as { kind?: unknown }).kind)}`);
  }
}

const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A document state as of commit number `seq`, in persisted form. */
interface Snapshot {
  seq: number;
  data: Record<string, unknown> | undefined;
}

interface Watch {
  path: string;
  next: (data: DocData | undefined) => void;
  error?: (e: unknown) => void;
  active: boolean;
  running: boolean;
  queue: Array<() => Promise<Snapshot>>;
  last?: Snapshot;
}

/** Reads and commits without metering (the operator's side uses it directly), and change delivery. */
export class DocStore {
  private readonly watches = new Set<Watch>();

  constructor(
    private readonly db: IDBDatabase,
    private readonly channel: BroadcastChannel | null,
    private readonly meter: Meter,
  ) {}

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

  /**
   * Applies checked writes in one IndexedDB transaction. Returns false, writing
   * nothing, when a document changed since it was read at the `expected` version.
   */
  async commit(ops: BatchOp[], expected: ReadonlyMap<string, number> = new Map()): Promise<boolean> {
    if (!ops.length && !expected.size) return true;
    const tx = this.db.transaction([DOCS, META], 'readwrite');
    const done = completion(tx);
    done.catch(() => undefined); // an abort below is reported by its own reason
    const docs = tx.objectStore(DOCS);
    const meta = tx.objectStore(META);
    const paths = [...new Set([...ops.map((op) => op.path), ...expected.keys()])];
    const [seq, ...found] = await Promise.all([request(meta.get(META_SEQ)), ...paths.map((p) => request(docs.get(p)))]);
    const stored = new Map(paths.map((p, i) => [p, found[i] as StoredDoc | undefined]));
    const after = new Map<string, DocData | undefined>();
    try {
      for (const [path, version] of expected) {
        if ((stored.get(path)?.version ?? 0) !== version) {
          tx.abort();
          return false;
        }
      }
      for (const op of ops) {
        const before = after.has(op.path) ? after.get(op.path) : (decode(stored.get(op.path)?.data) as DocData | undefined);
        after.set(op.path, op.kind === 'delete' ? undefined : applyWrite(before, op));
      }
    } catch (e) {
      tx.abort();
      throw e;
    }
    const version = ((seq as number | undefined) ?? 0) + 1;
    const changes = new Map<string, Snapshot>();
    for (const [path, data] of after) {
      const persisted = data && (encode(data) as Record<string, unknown>);
      if (persisted) docs.put(storedDoc(path, persisted, version));
      else docs.delete(path);
      changes.set(path, { seq: version, data: persisted });
    }
    meta.put(version, META_SEQ);
    await done;
    for (const watch of this.watches) {
      const snap = changes.get(watch.path);
      if (snap) this.enqueue(watch, () => Promise.resolve(snap));
    }
    this.channel?.postMessage({ paths: [...changes.keys()] } satisfies ChangeNotice);
    return true;
  }

  /** Another tab (or a reset) changed documents: listeners re-read them. */
  changedElsewhere(notice: ChangeNotice): void {
    for (const watch of this.watches) {
      if (notice.all || notice.paths?.includes(watch.path)) this.enqueue(watch, () => this.read(watch.path));
    }
  }

  listen(path: string, next: Watch['next'], error?: Watch['error']): Unsubscribe {
    const watch: Watch = { path, next, error, active: true, running: false, queue: [] };
    this.watches.add(watch);
    this.enqueue(watch, () => this.read(documentPath(path)));
    return () => this.stop(watch);
  }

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
        try {
          if (watch.error) watch.error(e);
          else console.error('Document listener failed:', e);
        } catch (inner) {
          console.error('Document listener error handler threw:', inner);
        }
        break;
      }
      if (!watch.active) break;
      const last = watch.last;
      if (last && (snap.seq <= last.seq || deepEqual(snap.data, last.data))) {
        if (snap.seq > last.seq) watch.last = { seq: snap.seq, data: last.data };
        continue;
      }
      watch.last = { seq: snap.seq, data: snap.data };
      this.meter.count('reads');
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
    documentPath(path);
    await this.meter.roundTrip();
    const { doc } = await this.store.read(path);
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
    const checked = ops.map(checkOp);
    await this.meter.roundTrip();
    await this.store.commit(checked);
    this.countWrites(checked);
  }

  async list(collection: string, options: ListOptions = {}): Promise<ListedDoc[]> {
    collectionPath(collection);
    const field = options.orderByDesc;
    if (field !== undefined && (typeof field !== 'string' || !field)) throw invalid('Invalid order field');
    await this.meter.roundTrip();
    let docs = (await this.store.children(collection)).map((d) => ({ id: d.id, data: decode(d.data) as DocData }));
    if (field !== undefined) {
      docs = docs
        .filter((d) => Object.hasOwn(d.data, field))
        .sort((a, b) => compareValues(b.data[field], a.data[field]) || compareIds(b.id, a.id));
    }
    this.meter.count('reads', Math.max(1, docs.length));
    return docs;
  }

  listen(path: string, next: (data: DocData | undefined) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.store.listen(path, next, error);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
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

  arrayUnion(...values: unknown[]): FieldSentinel {
    return new ArrayUnion(values);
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

class LocalTransaction implements Transaction {
  readonly writes: BatchOp[] = [];
  readonly versions = new Map<string, number>();

  constructor(private readonly docs: LocalDocuments) {}

  async get(path: string): Promise<DocData | undefined> {
    if (this.writes.length) throw invalid('Every read of a transaction must come before its writes');
    const doc = await this.docs.fetch(path);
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
    this.writes.push(checkOp(op));
    return this;
  }
}
