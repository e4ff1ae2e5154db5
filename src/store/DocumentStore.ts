import { log } from '@/core/log';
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
} from '@/platform/types';
import type { PathSegments } from './paths';

/**
 * Text is split at "/", while a list is taken segment by segment, so a "/" inside a list entry is
 * refused rather than split.
 */
export type PathInput = string | PathSegments;

/** Joins and checks a path: no empty segment, no segment smuggling a "/". */
export function joinPath(input: PathInput, ...ids: unknown[]): string {
  // Checked at run time as well, because an absent path can get past the types through a cast.
  if (typeof input !== 'string' && !Array.isArray(input)) {
    throw new StoreError('invalid-argument', `Invalid path: ${String(input)}`);
  }
  // The list is copied, since ids are pushed onto it below and the caller's array must stay
  // unchanged.
  const segments = typeof input === 'string' ? input.split('/') : [...input];
  for (const id of ids) {
    // Ids are not split: 'a/b' stays one segment and is refused in the loop below, so an id cannot
    // lead into a subcollection.
    if (typeof id !== 'string') throw new StoreError('invalid-argument', `Invalid document id: ${String(id)}`);
    segments.push(id);
  }
  for (const s of segments) {
    if (typeof s !== 'string' || s === '' || s.includes('/')) {
      throw new StoreError('invalid-argument', `Invalid path segment in ${segments.join('/')}`);
    }
  }
  return segments.join('/');
}

/** A document's path from its collection and id, or (listeners) from its full path. */
function docPath(collectionPath: PathInput, ...documentID: [unknown?]): string {
  const path = joinPath(collectionPath, ...documentID);
  if (path.split('/').length % 2 !== 0) throw new StoreError('invalid-argument', `Not a document path: ${path}`);
  return path;
}

/**
 * The counterpart of docPath: an odd count is needed, so 'Companies/DEMO/Users' (three) passes and
 * 'Companies/DEMO' (two) is refused.
 */
function collPath(collectionPath: PathInput): string {
  const path = joinPath(collectionPath);
  if (path.split('/').length % 2 !== 1) throw new StoreError('invalid-argument', `Not a collection path: ${path}`);
  return path;
}

/**
 * The one facade over the document database. A document is read and written by its collection
 * and id; listeners and transactions take its full path (`docPath`). Each failing operation
 * writes one diagnostic line and passes the failure on; the calling screen decides what to show.
 */
export class DocumentStore {
  /**
   * Takes a function, not a backend, and calls it on each access, so a store can be constructed
   * before its backend is available.
   */
  constructor(private readonly backend: () => DocumentBackend) {}

  private get db(): DocumentBackend {
    return this.backend();
  }

  private async run<T>(line: string, op: () => Promise<T>): Promise<T> {
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection skip
      // the catch and go unlogged. A synchronous throw from op, such as a refused path, is caught
      // here too.
      return await op();
    } catch (e) {
      log.error(line, e);
      // The same error object goes on, so callers can still test its code or identity.
      throw e;
    }
  }

  getDocument(collectionPath: PathInput, documentID: string): Promise<DocData | undefined> {
    return this.run('Error getting document: ', () => this.db.get(docPath(collectionPath, documentID)));
  }

  /**
   * Without merge the stored document is replaced as a whole; with it, fields not named in data
   * are kept.
   */
  addDocument(collectionPath: PathInput, documentID: string, data: DocData, merge = false): Promise<void> {
    return this.run('Error adding document: ', () => this.db.set(docPath(collectionPath, documentID), data, { merge }));
  }

  existsDoc(collectionPath: PathInput, documentID: string): Promise<boolean> {
    return this.run('Error checking document existence: ', async () => {
      // Reads the whole document and tests for undefined, so an existing document with no fields
      // still counts as present.
      return (await this.db.get(docPath(collectionPath, documentID))) !== undefined;
    });
  }

  updateDocument(collectionPath: PathInput, documentID: string, data: DocData): Promise<void> {
    // Logged before the path is checked, so a refused update leaves this line as well as its error
    // line.
    log.info('Updating document:', { collectionPath: pathText(collectionPath), documentID, data });
    return this.run('Error updating document: ', () => this.db.update(docPath(collectionPath, documentID), data));
  }

  list(collectionPath: PathInput, options?: ListOptions): Promise<{ id: string; data: DocData }[]> {
    return this.run('Error listing documents: ', async () => this.db.list(collPath(collectionPath), options));
  }

  /** A filtered, ordered or limited read of one collection. */
  query(collectionPath: PathInput, spec: QuerySpec): Promise<ListedDoc[]> {
    return this.run('Error querying documents: ', async () => this.db.query(collPath(collectionPath), spec));
  }

  /** Listens to a query; a path that cannot be formed throws here, before anything is registered. */
  listenQuery(
    collectionPath: PathInput,
    spec: QuerySpec,
    next: (docs: ListedDoc[]) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    // Errors that occur while listening go to the error callback and are not logged by this class.
    return this.db.listenQuery(collPath(collectionPath), spec, next, error);
  }

  /** Listens to one document. A path that cannot be formed throws here, before anything is registered. */
  listen(path: PathInput, next: (data: DocData | undefined) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.db.listen(docPath(path), next, error);
  }

  /**
   * The operations reach the backend as given; joinPath is not applied to their paths here.
   */
  batch(ops: BatchOp[]): Promise<void> {
    return this.run('Error writing batch: ', async () => this.db.batch(ops));
  }

  /**
   * A rejection is logged for each call, so a caller that tries a transaction again gets one error
   * line per failed try.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.run('Error in transaction: ', () => this.db.runTransaction(fn));
  }

  docPath(collectionPath: PathInput, documentID: string): string {
    return docPath(collectionPath, documentID);
  }

  /**
   * Returns a marker to place as a field's value in a write, not an array to read.
   */
  arrayUnion(...values: unknown[]): FieldSentinel {
    return this.db.arrayUnion(...values);
  }

  /** The database's clock, which the device cannot set back: a record's `ServerTime` and each later event's own stamp. */
  serverTime(): FieldSentinel {
    return this.db.serverTimestamp();
  }

  deleteField(): FieldSentinel {
    return this.db.deleteField();
  }

  /** The database's clock now, where this client runs it (the embedded backend); else undefined. */
  databaseClock(): number | undefined {
    return this.db.clock?.();
  }

  timestamp(date: Date): StoreTimestamp {
    return this.db.timestamp(date);
  }

  isTimestamp(value: unknown): value is StoreTimestamp {
    return this.db.isTimestamp(value);
  }
}

/** A path as the log shows it: segments joined by "/", never by commas. */
function pathText(path: PathInput): string {
  return Array.isArray(path) ? path.join('/') : String(path);
}
